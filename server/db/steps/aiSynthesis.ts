// Schema steps of the AI stand-in's synthesis tasks: what a task was made of, where it stands and what it made. A
// step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

export const aiSynthesisSteps: Migration[] = [
  {
    id: 90,
    name: 'synthesis tasks: their choices, stage and result',
    sql: `
      ALTER TABLE ai_tasks ADD COLUMN task_type INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE ai_tasks ADD COLUMN video_id INTEGER;
      ALTER TABLE ai_tasks ADD COLUMN audio_id INTEGER;
      ALTER TABLE ai_tasks ADD COLUMN ip_message_id INTEGER;
      -- the choices as they were at submission: the copy's text, the video's and the audio's objects
      ALTER TABLE ai_tasks ADD COLUMN content TEXT NOT NULL DEFAULT '';
      ALTER TABLE ai_tasks ADD COLUMN video_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE ai_tasks ADD COLUMN audio_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE ai_tasks ADD COLUMN audio_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE ai_tasks ADD COLUMN task_node TEXT NOT NULL DEFAULT '';
      ALTER TABLE ai_tasks ADD COLUMN output_url TEXT NOT NULL DEFAULT '';
      -- when the task's status began; it moves on a step later
      ALTER TABLE ai_tasks ADD COLUMN status_at INTEGER;
      -- the work's outcome, once it ended: the object made (or the video as it is), or why it failed
      ALTER TABLE ai_tasks ADD COLUMN result_key TEXT;
      ALTER TABLE ai_tasks ADD COLUMN result_node TEXT;
      ALTER TABLE ai_tasks ADD COLUMN result_failed INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX ai_tasks_running ON ai_tasks(status_at) WHERE task_status IN (0, 3);
      CREATE INDEX ai_tasks_main ON ai_tasks(main_task_id);
    `,
  },
]
