import type Database from 'better-sqlite3'
import { accountsSteps } from './steps/accounts'
import { aiSteps } from './steps/ai'
import { aiSynthesisSteps } from './steps/aiSynthesis'
import { aiMessageSteps } from './steps/aiMessages'
import { creativeSteps } from './steps/creative'
import { mallSteps } from './steps/mall'
import { librarySteps } from './steps/library'
import { messagingSteps } from './steps/messaging'
import { profilesSteps } from './steps/profiles'
import { tasksSteps } from './steps/tasks'
import { speechSteps } from './steps/speech'

export interface Migration {
  id: number
  name: string
  /** Work outside the schema (files in the data folder), done before `sql` in the same transaction. */
  run?: (db: Database.Database, dataDir: string) => void
  sql: string
}

/** Every schema step, in the order of their ids; each domain's steps live in `steps/`. */
export const migrations: Migration[] = [
  ...accountsSteps, ...messagingSteps, ...tasksSteps, ...mallSteps, ...creativeSteps, ...librarySteps, ...profilesSteps, ...aiSteps, ...speechSteps, ...aiMessageSteps, ...aiSynthesisSteps,
].sort((a, b) => a.id - b.id)
