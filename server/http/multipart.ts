import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export interface Form {
  fields: Record<string, string>
  /** Content of the file under `fileField`. */
  file: Buffer | null
}

/**
 * Reads a whole multipart form: its text fields and the one file under `fileField` (other files are skipped).
 * A form it cannot read whole (over a limit, cut off, malformed) is refused with a message, never half-used.
 */
export async function readForm(
  request: FastifyRequest,
  o: {
    fileField: string
    maxFileBytes: number
    tooLargeMsg: string
    /** Judges the text fields sent before the file, before a byte of it is read; an ApiError thrown refuses the form. */
    beforeFile?: (fields: Record<string, string>) => void
  },
): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError('请求格式错误')
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: o.maxFileBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname === o.fileField && !file) {
        o.beforeFile?.(fields)
        file = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    throw new ApiError(formErrorMsg(error, o.tooLargeMsg))
  }
  return { fields, file }
}

/**
 * The refusal of a form that could not be read. Reading touches nothing but the request, so every failure is
 * the form's: a limit that cuts the form off mid-file surfaces as a stream error ("Premature close"), not as
 * the limit's own error.
 */
export function formErrorMsg(error: unknown, tooLargeMsg: string): string {
  return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? tooLargeMsg : '请求格式错误'
}
