// How API replies are compressed: on the fly as they are sent, or once for a reply kept serialised.
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { SerializedReply } from './envelope'

/** Replies from this size on go out compressed; below it the work costs more than the bytes saved. */
export const COMPRESS_FROM_BYTES = 1024

/** The encodings API replies go out in, the first the client takes. */
export const API_ENCODINGS = ['br', 'gzip'] as const
type ApiEncoding = (typeof API_ENCODINGS)[number]

/** Brotli as the on-the-fly compression makes it (text mode, quality 4). */
export const API_BROTLI = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } }

// Off the event loop: a kept list of thousands of conversations is megabytes of JSON.
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
const compress: Record<ApiEncoding, (text: string) => Promise<Buffer>> = {
  br: (text) => brotliAsync(text, API_BROTLI),
  gzip: (text) => gzipAsync(text),
}

/**
 * Sends a reply serialised ahead of the call, in the encoding the request takes. Each encoding of it is made once,
 * with the reply: a kept reply costs its compressed bytes alone at every later call.
 */
export async function sendSerialized(request: FastifyRequest, reply: FastifyReply, body: SerializedReply<unknown>): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  // Shorter text is left to the on-the-fly compression, which judges it by its bytes.
  const encoding = body.json.length >= COMPRESS_FROM_BYTES ? negotiate(String(request.headers['accept-encoding'] ?? ''), [...API_ENCODINGS]) : null
  if (encoding === null) return reply.send(body.json)
  let copy = body.compressed.get(encoding)
  if (!copy) {
    copy = compress[encoding](body.json)
    body.compressed.set(encoding, copy)
  }
  let bytes: Buffer
  try {
    bytes = await copy
  } catch {
    // a copy that could not be made is made again at the next call; this one goes out as it stands
    body.compressed.delete(encoding)
    return reply.send(body.json)
  }
  return reply.header('Vary', 'accept-encoding').header('Content-Encoding', encoding).header('Content-Length', bytes.length).send(bytes)
}
