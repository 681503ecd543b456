import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export interface FormFile {
  buffer: Buffer
  filename: string
  mimetype: string
}

export interface Form {
  fields: Record<string, string>
  file: FormFile | null
}

/**
 * Reads a whole multipart form: its text fields and the one file under `fileField` (other files are skipped).
 * Limits are refused with a message, never half-read.
 */
export async function readForm(request: FastifyRequest, o: { fileField: string; maxFileBytes: number; tooLargeMsg: string }): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError('请求格式错误')
  const fields: Record<string, string> = {}
  let file: FormFile | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: o.maxFileBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname === o.fileField && !file) {
        file = { buffer: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype }
      } else {
        part.file.resume()
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(o.tooLargeMsg)
    if (typeof code === 'string' && code.startsWith('FST_')) throw new ApiError('请求格式错误')
    throw error
  }
  return { fields, file }
}
