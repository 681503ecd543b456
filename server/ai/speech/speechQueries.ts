// The speech stand-in's tables: each member's saved interpretation settings, and recognition and synthesis jobs.
import { sql, type Db } from '../../db/db'
import type { TsConfig } from '@wire/speech'

export type JobKind = 'asr' | 'asr_model' | 'tessik'

export interface Job {
  id: string
  kind: JobKind
  log_id: string
  result: string
  queries: number
}

// A member's jobs beyond the newest ones are dropped as new ones come: a client cannot pile them up.
const JOBS_KEPT_PER_MEMBER = 50

export function insertJob(db: Db, o: { id: string; userId: number; kind: JobKind; logId?: string; result: string; at: number }): void {
  db.transaction(() => {
    sql(db, 'INSERT INTO ts_jobs (id, user_id, kind, log_id, result, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(o.id, o.userId, o.kind, o.logId ?? '', o.result, o.at)
    sql(
      db,
      `DELETE FROM ts_jobs WHERE user_id = ? AND id NOT IN
         (SELECT id FROM ts_jobs WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${JOBS_KEPT_PER_MEMBER})`,
    ).run(o.userId, o.userId)
  })()
}

/** Counts one more query of the member's job of that kind (and log id) and returns it; null for a job not the member's. */
export function queryJob(db: Db, o: { id: string; userId: number; kind: JobKind; logId?: string }): Job | null {
  const job = sql(db, 'UPDATE ts_jobs SET queries = queries + 1 WHERE id = ? AND user_id = ? AND kind = ? AND log_id = ? RETURNING id, kind, log_id, result, queries').get(
    o.id,
    o.userId,
    o.kind,
    o.logId ?? '',
  )
  return (job as Job | undefined) ?? null
}

const CONFIG_FIELDS = 'shibie_model, audio_hecheng_model, fanyi_language1, fanyi_language2, fanyi_language3, voice_id1, voice_id2, voice_id3'

export function configOf(db: Db, userId: number): TsConfig | null {
  return (sql(db, `SELECT ${CONFIG_FIELDS} FROM ts_configs WHERE user_id = ?`).get(userId) as TsConfig | undefined) ?? null
}

export function saveConfig(db: Db, userId: number, c: TsConfig, at: number): void {
  sql(
    db,
    `INSERT INTO ts_configs (user_id, ${CONFIG_FIELDS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET shibie_model = excluded.shibie_model, audio_hecheng_model = excluded.audio_hecheng_model,
       fanyi_language1 = excluded.fanyi_language1, fanyi_language2 = excluded.fanyi_language2, fanyi_language3 = excluded.fanyi_language3,
       voice_id1 = excluded.voice_id1, voice_id2 = excluded.voice_id2, voice_id3 = excluded.voice_id3, updated_at = excluded.updated_at`,
  ).run(userId, c.shibie_model, c.audio_hecheng_model, c.fanyi_language1, c.fanyi_language2, c.fanyi_language3, c.voice_id1, c.voice_id2, c.voice_id3, at)
}

// Synthesized audios a member keeps: the page plays only its latest, and replays a recent one.
const AUDIOS_KEPT_PER_MEMBER = 20

/** Notes a new synthesized audio of the member; returns the keys of those beyond the newest few, now forgotten. */
export function noteAudio(db: Db, o: { key: string; userId: number; at: number }): string[] {
  return db.transaction(() => {
    sql(db, 'INSERT INTO ts_audios (key, user_id, created_at) VALUES (?, ?, ?)').run(o.key, o.userId, o.at)
    const old = sql(db, `SELECT key FROM ts_audios WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ${AUDIOS_KEPT_PER_MEMBER}`).all(o.userId) as { key: string }[]
    for (const { key } of old) sql(db, 'DELETE FROM ts_audios WHERE key = ?').run(key)
    return old.map(({ key }) => key)
  })()
}
