import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, renameSync, rmSync, type ReadStream } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { PRIVATE_FILE_MODE, privateDir, privateTree, writePrivateFile } from '../db/privateFiles'

// Object contents live as files below the data folder, one per key; the database keeps their index.

export const bucketDir = (dataDir: string) => join(dataDir, 'bucket')

// Uploads being received; no key can name it (a key's folders hold no ".").
const PARTIAL = '.partial'

/** Keys are ours (random names below a folder), so anything else is refused rather than interpreted. */
export function isSafeKey(key: string): boolean {
  return /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]+)?$/.test(key) && key.length <= 200
}

/** The file an object's bytes live in. */
export function objectPath(dir: string, key: string): string {
  if (!isSafeKey(key)) throw new Error('unsafe object key')
  return join(dir, ...key.split('/'))
}

/** Makes the store private (files of earlier versions too) and drops uploads a stop cut off. */
export function openObjectStore(dir: string): void {
  privateDir(dir)
  privateTree(dir)
  rmSync(join(dir, PARTIAL), { recursive: true, force: true })
}

export function writeObject(dir: string, key: string, data: Buffer): void {
  writePrivateFile(objectPath(dir, key), data)
}

/** A received upload, not yet under its key. */
export interface Received {
  path: string
  size: number
}

/** Streams an upload into a file of its own; the caller commits it under a key or discards it. */
export async function receiveObject(dir: string, stream: Readable): Promise<Received> {
  privateDir(join(dir, PARTIAL))
  const path = join(dir, PARTIAL, randomBytes(12).toString('hex'))
  const file = createWriteStream(path, { mode: PRIVATE_FILE_MODE })
  try {
    await pipeline(stream, file)
  } catch (error) {
    discardObject({ path, size: 0 })
    throw error
  }
  return { path, size: file.bytesWritten }
}

export function commitObject(dir: string, received: Received, key: string): void {
  const target = objectPath(dir, key)
  privateDir(dirname(target))
  renameSync(received.path, target)
}

export function removeObjectFile(dir: string, key: string): void {
  rmSync(objectPath(dir, key), { force: true })
}

export function discardObject(received: Received): void {
  rmSync(received.path, { force: true })
}

/** The object's bytes from start to end (inclusive), or all of them. */
export function readObject(dir: string, key: string, range?: [number, number]): ReadStream {
  return createReadStream(objectPath(dir, key), range ? { start: range[0], end: range[1] } : {})
}
