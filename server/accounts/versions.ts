// The app's version history, kept in versions.json beside this file (release notes write line breaks as the two
// characters backslash and n, as the app reads them).
import { readFileSync } from 'node:fs'
import type { VersionEntry } from '@wire/versions'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'

export function loadVersions(): VersionEntry[] {
  return JSON.parse(readFileSync(new URL('./versions.json', import.meta.url), 'utf8')) as VersionEntry[]
}

export function registerVersionRoutes(api: ApiRouter): void {
  const list = loadVersions()
  api.publicGet('apiGetVersionList', () => success({ list }))
}
