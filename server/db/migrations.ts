export interface Migration {
  id: number
  name: string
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
    name: 'indexes of the conversation list and of read positions',
    sql: `
      -- Unread counts walk a conversation's messages after a read position: the index alone answers them.
      CREATE INDEX messages_conversation_sender ON messages(conversation_id, id, user_id, withdraw_status);
      DROP INDEX messages_conversation;
      -- The unread count of a message: the members whose read position is still before it.
      CREATE INDEX conversation_members_read ON conversation_members(conversation_id, read_message_id, user_id);
    `,
  },
]
