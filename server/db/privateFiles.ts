import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// The data folder holds members' messages, files and sign-ins: only the services' own user may read it.
export const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Makes the folder (and its missing parents) readable by this user alone, an existing one too. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(path, PRIVATE_DIR_MODE)
}

/** Creates the file empty when missing and makes it readable by this user alone. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE))
  chmodSync(path, PRIVATE_FILE_MODE)
}

/** Writes a whole file readable by this user alone, making its folders as private ones. */
export function writePrivateFile(path: string, data: Buffer | string): void {
  privateDir(dirname(path))
  writeFileSync(path, data, { mode: PRIVATE_FILE_MODE })
  chmodSync(path, PRIVATE_FILE_MODE)
}

/** Takes every folder and file below root (root included) to the private modes: files left by earlier versions. */
export function privateTree(root: string): void {
  if (!existsSync(root)) return
  chmodSync(root, PRIVATE_DIR_MODE)
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name)
    if (entry.isDirectory()) privateTree(path)
    else if (entry.isFile()) chmodSync(path, PRIVATE_FILE_MODE)
  }
}
