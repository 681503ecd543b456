// Every picture and sound the app names under /static ships in public/: a missing one is a silent 404 on a phone.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const STATIC_PATH = /\/static\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp|mp3|wav)/gi

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('static files', () => {
  it('every /static path in the app exists in public/', () => {
    const named = new Set(sourceFiles('src').flatMap((file) => readFileSync(file, 'utf8').match(STATIC_PATH) ?? []))
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((path) => !existsSync(join('public', path)))).toEqual([])
  })
})
