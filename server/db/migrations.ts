import type Database from 'better-sqlite3'
import { bucketDir, isSafeKey, writeObject } from '../files/objectStore'

export interface Migration {
  id: number
  name: string
  /** Work outside the schema (files in the data folder), done before `sql` in the same transaction. */
  run?: (db: Database.Database, dataDir: string) => void
  sql: string
}

/** Ordered schema steps; a step, once released, is never edited: add a new one instead. */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'accounts, companies, bucket and files',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        name TEXT,
        profile_picture TEXT NOT NULL DEFAULT '',
        personalized_signature TEXT NOT NULL DEFAULT '',
        skill_description TEXT NOT NULL DEFAULT '',
        mbit TEXT NOT NULL DEFAULT '',
        is_show_coin INTEGER NOT NULL DEFAULT 1,
        is_show_task_operate INTEGER NOT NULL DEFAULT 1,
        task_msg_push_sitting INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL DEFAULT '',
        device_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        des TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        company_code TEXT NOT NULL UNIQUE,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE memberships (
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0,
        shenfen TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (company_id, user_id)
      );
      CREATE INDEX memberships_user ON memberships(user_id);
      CREATE TABLE company_lookups (
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        looked_up_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, company_id)
      );
      CREATE TABLE bucket_objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE upload_grants (
        key TEXT PRIMARY KEY,
        bucket TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        file_hash TEXT NOT NULL,
        file_name TEXT NOT NULL,
        suf TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        object_key TEXT NOT NULL UNIQUE,
        task_id INTEGER,
        complete_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_owner_hash ON files(user_id, file_hash);
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: 2,
    name: 'conversations and messages',
    sql: `
      -- Assistants write as accounts of their own, so their messages carry sender ids no member has.
      -- Their phone is no mobile number, so no one can sign in as them.
      ALTER TABLE users ADD COLUMN bot TEXT;
      INSERT INTO users (phone, name, bot, created_at) VALUES
        ('bot:task_patrol', '任务巡查助手', 'task_patrol', 0),
        ('bot:task', '任务助手', 'task', 0),
        ('bot:system', '系统通知', 'system', 0),
        ('bot:ai_report', 'AI汇报助手', 'ai_report', 0);
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        type INTEGER NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        conversation_image TEXT NOT NULL DEFAULT '',
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        bot_user_id INTEGER REFERENCES users(id),
        pair_key TEXT,
        last_activity_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX conversations_pair ON conversations(company_id, pair_key) WHERE pair_key IS NOT NULL;
      CREATE UNIQUE INDEX conversations_assistant ON conversations(company_id, create_user_id, bot_user_id) WHERE bot_user_id IS NOT NULL;
      CREATE TABLE conversation_members (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_star INTEGER NOT NULL DEFAULT 1,
        is_disturb INTEGER NOT NULL DEFAULT 1,
        hidden INTEGER NOT NULL DEFAULT 0,
        read_message_id INTEGER NOT NULL DEFAULT 0,
        cleared_message_id INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE INDEX conversation_members_user ON conversation_members(user_id);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        comment TEXT NOT NULL,
        send_time TEXT NOT NULL,
        withdraw_status INTEGER NOT NULL DEFAULT 0,
        withdraw_user_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, id);
      -- One row each time a member's read position moves forward: when a message was first read by whom.
      CREATE TABLE read_marks (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        message_id INTEGER NOT NULL,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, user_id, message_id)
      );
      -- Members of companies made before this step get their assistant conversations too.
      INSERT INTO conversations (company_id, type, title, create_user_id, bot_user_id, last_activity_at, created_at, updated_at)
        SELECT m.company_id, 2, b.name, m.user_id, b.id, m.joined_at, m.joined_at, m.joined_at
        FROM memberships m CROSS JOIN users b WHERE b.bot IS NOT NULL ORDER BY m.joined_at, m.company_id, m.user_id, b.id;
      INSERT INTO conversation_members (conversation_id, user_id, joined_at)
        SELECT id, create_user_id, created_at FROM conversations;
    `,
  },
  {
    id: 3,
    name: 'bucket objects on disk',
    // Uploads stream to disk, so the objects stored inside the database move out to files of their own.
    run: (db, dataDir) => {
      const rows = db.prepare('SELECT key, data FROM bucket_objects').iterate() as Iterable<{ key: string; data: Buffer }>
      for (const row of rows) if (isSafeKey(row.key)) writeObject(bucketDir(dataDir), row.key, row.data)
    },
    sql: `
      CREATE TABLE bucket_objects_on_disk (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO bucket_objects_on_disk (key, content_type, size, created_at) SELECT key, content_type, size, created_at FROM bucket_objects;
      DROP TABLE bucket_objects;
      ALTER TABLE bucket_objects_on_disk RENAME TO bucket_objects;
    `,
  },
  {
    id: 4,
    name: 'upload grants bound to their member',
    sql: `
      ALTER TABLE upload_grants ADD COLUMN user_id INTEGER REFERENCES users(id);
      UPDATE upload_grants SET user_id = (SELECT f.user_id FROM files f WHERE f.object_key = upload_grants.key);
    `,
  },
  {
    id: 5,
    name: 'sign-ins expire',
    // Sign-ins made before this step get the default lifetime (30 days) from now; each use renews it.
    sql: `
      ALTER TABLE auth_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE auth_tokens SET expires_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) + 30 * 86400000;
    `,
  },
  {
    id: 6,
    name: 'text-message codes under a keyed digest',
    // Codes stored under the plain digest can no longer be checked: they expire, and the member asks again.
    sql: `
      UPDATE sms_codes SET expires_at = sent_at WHERE used_at IS NULL AND expires_at > sent_at;
    `,
  },
  {
    id: 7,
    name: 'the company each sign-in last chose',
    // Sign-ins made before this step have chosen none until their next company call or push bind.
    sql: `
      ALTER TABLE auth_tokens ADD COLUMN company_id INTEGER REFERENCES companies(id);
    `,
  },
  {
    id: 8,
    name: 'indexes of the conversation list and of read positions',
    sql: `
      -- Unread counts walk a conversation's messages after a read position: the index alone answers them.
      CREATE INDEX messages_conversation_sender ON messages(conversation_id, id, user_id, withdraw_status);
      DROP INDEX messages_conversation;
      -- The unread count of a message: the members whose read position is still before it.
      CREATE INDEX conversation_members_read ON conversation_members(conversation_id, read_message_id, user_id);
    `,
  },
  {
    id: 13,
    name: 'departments, their managers and members, positions',
    sql: `
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- 0 for a top department.
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX departments_company ON departments(company_id, parent_id, sort, id);
      CREATE TABLE department_members (
        department_id INTEGER NOT NULL REFERENCES departments(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_manager INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (department_id, user_id)
      );
      CREATE INDEX department_members_user ON department_members(user_id, department_id);
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX positions_company ON positions(company_id, id);
      CREATE TABLE member_positions (
        position_id INTEGER NOT NULL REFERENCES positions(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        PRIMARY KEY (position_id, user_id)
      );
      CREATE INDEX member_positions_user ON member_positions(user_id, position_id);
    `,
  },
  {
    id: 14,
    name: 'tasks, their persons, files, groups, comments, drag order and operate log',
    sql: `
      CREATE TABLE task_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        group_name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX task_groups_company ON task_groups(company_id, id);
      CREATE UNIQUE INDEX task_groups_default ON task_groups(company_id) WHERE is_default = 1;
      -- Every company has its default group from its first moment, whoever makes the company.
      CREATE TRIGGER companies_default_task_group AFTER INSERT ON companies BEGIN
        INSERT INTO task_groups (company_id, group_name, is_default, created_by, created_at)
        VALUES (NEW.id, '默认分组', 1, NEW.created_by, NEW.created_at);
      END;
      INSERT INTO task_groups (company_id, group_name, is_default, created_by, created_at)
        SELECT id, '默认分组', 1, created_by, created_at FROM companies ORDER BY id;
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        founder_id INTEGER NOT NULL REFERENCES users(id),
        group_id INTEGER REFERENCES task_groups(id),
        title TEXT NOT NULL,
        -- The title in lower case (every alphabet's), for the case-insensitive title search.
        title_folded TEXT NOT NULL,
        describe TEXT NOT NULL DEFAULT '',
        task_category TEXT NOT NULL DEFAULT '',
        task_priority TEXT NOT NULL DEFAULT '',
        project TEXT NOT NULL DEFAULT '',
        -- Times as "yyyy-MM-dd hh:mm:ss", which sort as text; NULL when not set.
        start_time TEXT,
        end_time TEXT,
        repeat_type INTEGER NOT NULL DEFAULT 0,
        weekday TEXT NOT NULL DEFAULT '',
        expiration_reminder_type TEXT NOT NULL DEFAULT '',
        progress INTEGER NOT NULL DEFAULT 0,
        completion_status INTEGER NOT NULL DEFAULT 0,
        completion_time TEXT,
        verifier_user_id INTEGER REFERENCES users(id),
        has_reminded INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        creation_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX tasks_company ON tasks(company_id, deleted_at, id);
      CREATE INDEX tasks_group ON tasks(group_id, id);
      -- role: 1 responsible, 2 follower, 3 verifier, 4 founder (so "any role of a person" is one lookup).
      CREATE TABLE task_persons (
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        role INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (task_id, role, user_id)
      );
      CREATE INDEX task_persons_member ON task_persons(company_id, user_id, role, task_id);
      CREATE TABLE task_departments (
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        department_id INTEGER NOT NULL REFERENCES departments(id),
        PRIMARY KEY (department_id, task_id)
      );
      CREATE INDEX task_departments_task ON task_departments(task_id, department_id);
      CREATE TABLE task_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        file_id INTEGER NOT NULL REFERENCES files(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX task_files_task ON task_files(task_id, id);
      CREATE TABLE task_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- JSON text of the comment's content.
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX task_comments_task ON task_comments(task_id, id);
      -- A member's drag order: a task without a row sorts by the negated task id (newest first).
      CREATE TABLE task_sort (
        user_id INTEGER NOT NULL REFERENCES users(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        sort_key INTEGER NOT NULL,
        PRIMARY KEY (user_id, task_id)
      );
      CREATE TABLE task_operations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        op1 TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        op2 TEXT NOT NULL DEFAULT '',
        op3 TEXT NOT NULL DEFAULT '',
        operating_time TEXT NOT NULL
      );
      CREATE INDEX task_operations_company ON task_operations(company_id, id);
    `,
  },
  {
    id: 12,
    name: 'the assistant accounts by name',
    sql: `
      -- Every report and every notice looks its assistant up by name: among the few bot rows, not every account.
      CREATE INDEX users_bot_name ON users(name) WHERE bot IS NOT NULL;
    `,
  },
  {
    id: 11,
    name: 'abuse reports of conversations',
    sql: `
      CREATE TABLE conversation_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        reporter_user_id INTEGER NOT NULL REFERENCES users(id),
        reason_id TEXT NOT NULL,
        sub_reason_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 18,
    name: 'index of the tasks the ranking counts',
    sql: `
      -- Tasks completed no later than their end time, which the ranking counts; the query repeats these terms.
      CREATE INDEX tasks_done_in_time ON tasks(company_id, completion_status, progress)
        WHERE deleted_at IS NULL AND completion_time <= end_time;
    `,
  },
  {
    id: 16,
    name: 'coin rewards of completed tasks, the coin log and the company coin rules',
    sql: `
      -- Coins each role earns when a task is completed on time, per company.
      ALTER TABLE companies ADD COLUMN coins_responsible INTEGER NOT NULL DEFAULT 10;
      ALTER TABLE companies ADD COLUMN coins_verifier INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE companies ADD COLUMN coins_founder INTEGER NOT NULL DEFAULT 3;
      -- status: 0 waiting to be collected, 1 collected (in the balance), 2 taken back with its task.
      -- One reward per task, person and role ever, so a task completed again never pays twice.
      CREATE TABLE coin_rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        role INTEGER NOT NULL,
        score INTEGER NOT NULL,
        content TEXT NOT NULL,
        url TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        collected_at INTEGER
      );
      CREATE UNIQUE INDEX coin_rewards_once ON coin_rewards(task_id, user_id, role);
      CREATE INDEX coin_rewards_member ON coin_rewards(company_id, user_id, status, id);
      -- Every change of a balance: type 1 income, 2 expense; now_score is the balance after it.
      CREATE TABLE coin_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        score INTEGER NOT NULL,
        now_score INTEGER NOT NULL,
        op1 TEXT NOT NULL,
        taskname TEXT NOT NULL,
        op2 TEXT NOT NULL DEFAULT '',
        task_id INTEGER REFERENCES tasks(id),
        order_id INTEGER,
        add_time TEXT NOT NULL
      );
      CREATE INDEX coin_log_member ON coin_log(company_id, user_id, id);
    `,
  },
  {
    id: 17,
    name: 'goods and the exchange target a member saves up for',
    sql: `
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        goods_name TEXT NOT NULL,
        -- Storage path of the picture in the bucket.
        image TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_company ON goods(company_id, id);
      -- At most one target per member and company.
      CREATE TABLE exchange_targets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        created_at INTEGER NOT NULL,
        UNIQUE (company_id, user_id)
      );
    `,
  },
  {
    id: 9,
    name: 'messages a member deleted from the own history',
    sql: `
      CREATE TABLE message_deletions (
        user_id INTEGER NOT NULL REFERENCES users(id),
        message_id INTEGER NOT NULL REFERENCES messages(id),
        deleted_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, message_id)
      );
    `,
  },
  {
    id: 23,
    name: 'the progress a completed task had, which reopening brings back',
    sql: `
      ALTER TABLE tasks ADD COLUMN progress_before_completion INTEGER;
    `,
  },
]
