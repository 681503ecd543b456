// The app's version history, as the about pages show it.
import { contract, type NoBody, type Reply } from './envelope'

export interface VersionEntry {
  version: string
  /** Shown as it comes. */
  update_time: string
  /** Release notes; line breaks are written as the two characters backslash and n. */
  version_text: string
}

export const versionCalls = {
  apiGetVersionList: contract<NoBody, Reply<{ list: VersionEntry[] }>>(),
}
