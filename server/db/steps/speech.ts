// Schema steps of the AI stand-in's speech services (interpretation). A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/**
 * Creates the storage for interpretation: one settings row per user, the speech jobs, and the keys
 * of synthesized audios. The tables don't enforce the "newest few" limits, so the code that adds
 * rows has to delete the older ones; the indexes on user_id and created_at let it find a member's
 * rows in time order. A job starts at 0 queries, and its result has no default, so the insert must
 * supply a value even while the job still counts as running. An audio key can be recorded only
 * once.
 */
export const speechSteps: Migration[] = [
  {
    id: 65,
    name: 'interpretation settings and speech jobs',
    sql: `
      CREATE TABLE ts_configs (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        shibie_model INTEGER NOT NULL,
        audio_hecheng_model INTEGER NOT NULL,
        fanyi_language1 TEXT NOT NULL,
        fanyi_language2 TEXT NOT NULL,
        fanyi_language3 TEXT NOT NULL,
        voice_id1 TEXT NOT NULL,
        voice_id2 TEXT NOT NULL,
        voice_id3 TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- Recognition and tessik synthesis jobs: done at a set number of queries; a member keeps only the newest few.
      CREATE TABLE ts_jobs (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- 'asr' (normal recognition), 'asr_model', 'tessik'
        kind TEXT NOT NULL,
        -- the model job's log id, sent back with each query
        log_id TEXT NOT NULL DEFAULT '',
        -- the recognized text, or the synthesized audio's object key
        result TEXT NOT NULL,
        queries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ts_jobs_user ON ts_jobs(user_id, created_at);
    `,
  },
  {
    id: 66,
    name: 'synthesized audios of the interpretation',
    sql: `
      -- A member keeps only the newest few: older ones leave the bucket as new ones come.
      CREATE TABLE ts_audios (
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ts_audios_user ON ts_audios(user_id, created_at);
    `,
  },
]
