// How the services put bytes on the wire: the built app from its precompressed copies with cache lifetimes by
// kind of file, and API replies compressed on the fly.
import fastifyCompress from '@fastify/compress'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { join, relative, sep } from 'node:path'
import { API_PREFIX } from './api'
import { API_BROTLI, API_ENCODINGS, COMPRESS_FROM_BYTES } from './compression'

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_SHELL = 'no-cache'
export const CACHE_OTHER = 'public, max-age=86400'

/** Cache-Control of a built file by its path below the app folder; a precompressed copy counts as its original. */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  // the build names everything below assets/ by its content, so a changed file is a new address
  if (file.startsWith('assets/')) return CACHE_HASHED
  // the shell names the current assets: always asked again (an unchanged one costs a 304)
  if (file === 'index.html') return CACHE_SHELL
  return CACHE_OTHER
}

const PICTURES = 'static'

/**
 * Serves the built app below `/`, each file from its brotli or gzip copy where the browser takes one. Pictures
 * have no copies, so they are served apart and spared the look for them.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  const setHeaders = (res: SetHeadersResponse, path: string) => {
    res.setHeader('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/')))
    res.setHeader('Vary', 'Accept-Encoding')
  }
  await app.register(fastifyStatic, { root, preCompressed: true, cacheControl: false, setHeaders })
  await app.register(fastifyStatic, { root: join(root, PICTURES), prefix: `/${PICTURES}/`, decorateReply: false, cacheControl: false, setHeaders })
}

/**
 * Compresses API replies of routes registered after this call. Nothing else: app files have their copies from
 * the build, bucket objects are media already, and the push upgrade never reaches a route.
 */
export async function compressApiReplies(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) route.compress = false
  })
  await app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: [...API_ENCODINGS], brotliOptions: API_BROTLI, globalDecompression: false })
}
