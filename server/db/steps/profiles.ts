// Schema steps of the personal center: ended memberships, deleted accounts and the member's activity feed. A step,
// once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

export const profilesSteps: Migration[] = [
  {
    id: 50,
    name: 'ended memberships and deleted accounts',
    sql: `
      -- A membership that ended (the member left the company or deleted the account), as it stood then.
      CREATE TABLE former_memberships (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        is_admin INTEGER NOT NULL,
        shenfen TEXT NOT NULL,
        score INTEGER NOT NULL,
        joined_at INTEGER NOT NULL,
        left_at INTEGER NOT NULL
      );
      CREATE INDEX former_memberships_company ON former_memberships(company_id, user_id);
      -- A deleted account keeps its row (what it wrote stays under its name); its number is released.
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
    `,
  },
  {
    id: 51,
    name: 'a member own entries of the operate log',
    sql: `
      CREATE INDEX task_operations_member ON task_operations(company_id, user_id, id);
    `,
  },
]
