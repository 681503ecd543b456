// Schema steps of the company file library. A step, once released, is never edited: add a new one instead.
import type { Migration } from '../migrations'

/**
 * Creates the company library's folders and files, with the owners, attachments and comments that
 * hang on a file. Deleting a library file removes those three by cascade, which works because
 * openDb turns foreign_keys on; the attached rows in files stay. Root is stored as 0, which
 * matches no folder, so parent_id and folder_id carry no foreign key: the database neither checks
 * that a folder exists nor touches its contents when it goes. An owner appears once per file, but
 * attachments are keyed by position, so swapping positions 1 and 2 with two plain updates would
 * collide on the key.
 */
export const librarySteps: Migration[] = [
  {
    id: 60,
    name: 'library folders, files with owners and attachments, file comments',
    sql: `
      CREATE TABLE library_folders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- 0 for a folder at the library's root.
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        des TEXT NOT NULL DEFAULT '',
        creator_id INTEGER NOT NULL REFERENCES users(id),
        updater_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX library_folders_parent ON library_folders(company_id, parent_id, id);
      CREATE TABLE library_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- 0 for a file at the library's root.
        folder_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        -- Sanitized HTML.
        des TEXT NOT NULL DEFAULT '',
        creator_id INTEGER NOT NULL REFERENCES users(id),
        updater_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX library_files_folder ON library_files(company_id, folder_id, id);
      CREATE TABLE library_file_owners (
        library_file_id INTEGER NOT NULL REFERENCES library_files(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (library_file_id, user_id)
      );
      CREATE TABLE library_attachments (
        library_file_id INTEGER NOT NULL REFERENCES library_files(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL REFERENCES files(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (library_file_id, sort)
      );
      CREATE TABLE library_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        library_file_id INTEGER NOT NULL REFERENCES library_files(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX library_comments_file ON library_comments(library_file_id, id);
    `,
  },
]
