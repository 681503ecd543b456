// Schema steps of the AI stand-in: a member's avatar libraries and what they hold. A step, once released, is never
// edited: add a new one instead. Whatever a library holds refers to it ON DELETE CASCADE, so deleting the library
// deletes it all, the tables later steps add included.
import type { Migration } from '../migrations'

export const aiSteps: Migration[] = [
  {
    id: 40,
    name: 'avatar libraries, their knowledge, media and synthesis tasks',
    sql: `
      CREATE TABLE ai_libraries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        content1 TEXT NOT NULL DEFAULT '',
        content2 TEXT NOT NULL DEFAULT '',
        content3 TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_libraries_user ON ai_libraries(user_id, id);
      CREATE TABLE ai_knowledge (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_knowledge_library ON ai_knowledge(library_id, id);
      -- A video or an audio: the object of a file record of the main server's upload tickets.
      CREATE TABLE ai_media (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('video', 'audio')),
        file_id INTEGER REFERENCES files(id),
        qiniu_path TEXT NOT NULL,
        file_name TEXT NOT NULL,
        -- Audios: 1 waiting, 4 in progress, 2 cloned, 3 failed; a clone moves on from clone_started_at.
        clone_status INTEGER,
        clone_started_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_media_library ON ai_media(library_id, type, id);
      CREATE INDEX ai_media_cloning ON ai_media(library_id, clone_started_at) WHERE clone_status IN (1, 4);
      CREATE TABLE ai_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_id INTEGER NOT NULL REFERENCES ai_libraries(id) ON DELETE CASCADE,
        main_task_id TEXT NOT NULL DEFAULT '',
        -- 0 waiting, 1 made, 2 failed, 3 in progress
        task_status INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ai_tasks_library ON ai_tasks(library_id, id);
    `,
  },
]
