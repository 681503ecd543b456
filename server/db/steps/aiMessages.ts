// Schema steps of the AI stand-in's topic chat: a library's topics and answers, the copies made from answers, and
// the recordings of a copy read aloud. A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

export const aiMessageSteps: Migration[] = [
  {
    id: 85,
    name: 'topic chat messages, copies and real-voice recordings of avatar libraries',
    sql: `
      -- type 1: the member's topic; type 2: an answer
      CREATE TABLE ai_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_messages_library ON ai_messages(library_id, id);
      CREATE TABLE ai_copies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        message_id INTEGER REFERENCES ai_messages(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX ai_copies_library ON ai_copies(library_id, id);
      CREATE TABLE ai_audio_rels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL REFERENCES files(id),
        qiniu_path TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_audio_rels_library ON ai_audio_rels(library_id, id);
    `,
  },
]
