// Schema steps of conversations and messages. A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/**
 * Builds the messaging tables, then alters them in later steps. In step 2 the order matters: the
 * assistant accounts must exist before memberships are crossed with them, and those conversations
 * before their member rows are copied from them. With 3 memberships and 4 assistants, that gives
 * 12 conversations and 12 member rows, one for each conversation's create_user_id; the assistant
 * gets none. Partial unique indexes allow one conversation per company and pair_key, and one per
 * company, member and assistant, while rows with NULL there stay unrestricted. Likewise in step
 * 26, messages stored earlier keep a NULL client_id and never collide.
 */
export const messagingSteps: Migration[] = [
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
    id: 12,
    name: 'the assistant accounts by name',
    sql: `
      -- Every report and every notice looks its assistant up by name: among the few bot rows, not every account.
      CREATE INDEX users_bot_name ON users(name) WHERE bot IS NOT NULL;
    `,
  },
  {
    id: 26,
    name: 'the id a sender gives each message',
    sql: `
      -- The sender's own id of a message, kept across its resends: a frame that comes again is not stored twice.
      ALTER TABLE messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX messages_sender_client ON messages(user_id, client_id) WHERE client_id IS NOT NULL;
    `,
  },
]
