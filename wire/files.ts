// Upload tickets: the services hand out where a file goes in the bucket, and hear back whether it was used.
import { contract, type Id, type Reply, type ResultEnvelope } from './envelope'

/** Body of the upload-ticket request (`apiUploadFile`). */
export interface UploadTicketRequest {
  /** Hex digest: of the path text in batch uploads, of the content in the one-file routine. */
  file_hash: string
  file_size: number
  /** Name without suffix. */
  file_name: string
  /** Suffix without the dot, or "". */
  suf: string
  /** Task the file is attached to (of a company the caller belongs to), "" for none; left out when the one-file routine was given no task. */
  task_id?: Id
}

/** Reply of the upload-ticket request: the ticket fields stand at the top level beside `error` and `msg`. */
export interface UploadTicket extends ResultEnvelope {
  /** 2: the server holds the file and names its task attachment; 3: the server holds the file; else transfer it. */
  status?: Id
  fileId?: Id
  taskFileId?: Id
  /** Object key of the file in the bucket. */
  url?: string
  /** Present when a transfer is needed. */
  token?: { bucket: string; endpoint: string }
}

/** Completion report a caller sends after a transfer (`apiCompleteFile`, `apiCompleteTaskFile` with `task_id`). */
export interface UploadCompletion {
  file_id: Id
  task_id?: Id
  /** "1" the file was taken into use, "2" the caller failed with it. */
  complete_status: '1' | '2'
}

export const fileCalls = {
  apiUploadFile: contract<UploadTicketRequest, UploadTicket>(),
  apiCompleteFile: contract<Omit<UploadCompletion, 'task_id'>, Reply>(),
}
