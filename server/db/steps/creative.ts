// Schema steps of creative review: content accounts, their team users and items, and the members' bindings.
// A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/**
 * Creates the tables of creative review in one step, after the users table its bindings refer to.
 * An account row comes first, since a team user must name its account; team_user_id is filled in
 * afterwards and has no foreign key. main_id has no default, so whoever inserts a main idea must
 * supply its own id. The order index sorts main_id downwards, then level and id: with main ideas 7
 * and 9, and row 10 at level 1 under 7, the list reads 9, 7, 10. A member has at most one binding,
 * while an account may have many; failures have no key, so repeated ones add up.
 */
export const creativeSteps: Migration[] = [
  {
    id: 45,
    name: 'content accounts, team users, items, bindings and wrong passwords',
    sql: `
      CREATE TABLE creative_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL UNIQUE,
        -- "scrypt$N$r$p$salt$digest" (base64): the password itself is never kept.
        password_digest TEXT NOT NULL,
        -- The team user the account signs in as; set once its team user exists.
        team_user_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE creative_team_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES creative_accounts(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX creative_team_users_account ON creative_team_users(account_id, sort, id);
      CREATE TABLE creative_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES creative_accounts(id),
        -- The main idea a row belongs to (its own id for a main idea): the list shows each with its fission rows after it.
        main_id INTEGER NOT NULL,
        level INTEGER NOT NULL DEFAULT 0,
        creative_number TEXT NOT NULL,
        creative_summary TEXT NOT NULL DEFAULT '',
        creative_detail TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        final_rating TEXT NOT NULL DEFAULT '',
        -- Joined by ",", searched as one text.
        tags TEXT NOT NULL DEFAULT '',
        creative_collector_user_id INTEGER NOT NULL DEFAULT 0,
        creative_executor_user_id INTEGER NOT NULL DEFAULT 0,
        shooting_director_user_id INTEGER NOT NULL DEFAULT 0,
        editing_director_user_id INTEGER NOT NULL DEFAULT 0,
        originality_shenhe_status INTEGER NOT NULL DEFAULT 0,
        originality_shenhe_uid INTEGER NOT NULL DEFAULT 0,
        originality_shenhe_time INTEGER,
        originality_shenhe_remark TEXT NOT NULL DEFAULT '',
        final_video_shenhe_status INTEGER NOT NULL DEFAULT 0,
        final_video_shenhe_uid INTEGER NOT NULL DEFAULT 0,
        final_video_shenhe_time INTEGER,
        final_video_shenhe_remark TEXT NOT NULL DEFAULT '',
        reference_video_path TEXT NOT NULL DEFAULT '',
        final_video_path TEXT NOT NULL DEFAULT '',
        add_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      -- The list's order, newest main idea first, each followed by its fission rows.
      CREATE INDEX creative_items_order ON creative_items(account_id, main_id DESC, level, id);
      CREATE TABLE creative_bindings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        account_id INTEGER NOT NULL REFERENCES creative_accounts(id),
        bound_at INTEGER NOT NULL
      );
      CREATE TABLE creative_bind_failures (
        user_id INTEGER NOT NULL REFERENCES users(id),
        at INTEGER NOT NULL
      );
      CREATE INDEX creative_bind_failures_user ON creative_bind_failures(user_id, at);
    `,
  },
]
