// Schema steps of the organization, tasks, reports and coins. A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/**
 * Builds the organization, task and coin tables, then backfills rows that later rules depend on.
 * Step 14 pairs a trigger for new companies with an insert for existing ones, and a partial unique
 * index allows one default group per company. Step 24 marks past on-time completions as settled; a
 * NULL completion or end time fails the comparison and stays out. Step 25 must link entries to
 * comments before blanking op3, because the text is the match key. If an author wrote "ok" twice
 * on a task, entry 1 links to comment 1 and entry 2 to comment 2; deleted comments still count in
 * that numbering.
 */
export const tasksSteps: Migration[] = [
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
    id: 18,
    name: 'index of the tasks the ranking counts',
    sql: `
      -- Tasks completed no later than their end time, which the ranking counts; the query repeats these terms.
      CREATE INDEX tasks_done_in_time ON tasks(company_id, completion_status, progress)
        WHERE deleted_at IS NULL AND completion_time <= end_time;
    `,
  },
  {
    id: 23,
    name: 'the progress a completed task had, which reopening brings back',
    sql: `
      ALTER TABLE tasks ADD COLUMN progress_before_completion INTEGER;
    `,
  },
  {
    id: 24,
    name: 'task rewards made once per completion on time, for the persons of that moment',
    sql: `
      -- A task whose completion on time has had its rewards made; the row goes when the task stops being completed
      -- on time, so role changes in between pay nothing. Tasks completed on time before now were settled already.
      CREATE TABLE coin_settled_tasks (task_id INTEGER PRIMARY KEY REFERENCES tasks(id));
      INSERT INTO coin_settled_tasks (task_id)
        SELECT id FROM tasks WHERE completion_status = 1 AND progress = 100 AND completion_time <= end_time;
    `,
  },
  {
    id: 25,
    name: 'the operate log keeps no text of a deleted comment',
    sql: `
      -- The comment an entry tells of: the entry loses the comment's text when the comment is deleted.
      ALTER TABLE task_operations ADD COLUMN comment_id INTEGER REFERENCES task_comments(id);
      -- Each comment wrote its entry, with its content, in the same transaction: the n-th entry of an author's
      -- content on a task is that of the n-th such comment.
      WITH entries AS (
        SELECT id, task_id, user_id, op3, row_number() OVER (PARTITION BY task_id, user_id, op3 ORDER BY id) AS n
        FROM task_operations WHERE op1 = '发表了评论'
      ), comments AS (
        SELECT id, task_id, user_id, comment, row_number() OVER (PARTITION BY task_id, user_id, comment ORDER BY id) AS n
        FROM task_comments
      )
      UPDATE task_operations SET comment_id = (
        SELECT c.id FROM entries e JOIN comments c ON c.task_id = e.task_id AND c.user_id = e.user_id AND c.comment = e.op3 AND c.n = e.n
        WHERE e.id = task_operations.id
      ) WHERE op1 = '发表了评论';
      UPDATE task_operations SET op3 = ''
        WHERE op1 = '删除了评论' OR comment_id IN (SELECT id FROM task_comments WHERE deleted_at IS NOT NULL);
    `,
  },
]
