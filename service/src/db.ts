import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'

export type DB = Database.Database

/**
 * SQL that folds an address for comparison: ASCII case and the Turkish İ, I, ı and i as one letter
 * (SQLite's lower() changes ASCII letters only). Built-in functions alone, so the index on it can
 * be written by any SQLite.
 */
export function emailFold(expression: string): string {
  return `lower(replace(replace(${expression}, 'İ', 'i'), 'ı', 'i'))`
}

/** The same fold in JavaScript. */
export const emailKey = (email: string) =>
  email.replace(/[İı]/g, 'i').replace(/[A-Z]/g, (letter) => letter.toLowerCase())

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append new steps at the end, never edit one that has shipped.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'member',
    phone TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    two_factor_type TEXT CHECK (two_factor_type IN ('email', 'totp')),
    totp_secret TEXT,
    totp_pending_secret TEXT,
    totp_last_step INTEGER,
    settings TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    location TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_active_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'verify', 'reset')),
    code_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX codes_user ON codes(user_id, purpose);
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX projects_user ON projects(user_id);
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    priority TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX tickets_user ON tickets(user_id);
  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    sender_name TEXT NOT NULL,
    sender_role TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id);
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    project TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    uploaded_at TEXT NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id);
  CREATE TABLE activity (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    icon TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX activity_user ON activity(user_id, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    code TEXT,
    link TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_email);
  `,
  // Lists answered whole stay cheap: counters by status and read flag, ordered scans, search in SQL
  // on a folded copy of each name, and a version per account and list that any change moves on.
  `
  CREATE INDEX projects_user_status ON projects(user_id, status);
  CREATE INDEX projects_user_created ON projects(user_id, created_at, id);
  CREATE INDEX projects_user_updated ON projects(user_id, updated_at, id);
  CREATE INDEX tickets_user_status ON tickets(user_id, status);
  CREATE INDEX tickets_user_updated ON tickets(user_id, updated_at, id);
  CREATE INDEX files_user_uploaded ON files(user_id, uploaded_at, id);
  CREATE INDEX notifications_user_read ON notifications(user_id, read);
  CREATE INDEX notifications_user_created ON notifications(user_id, created_at, id);
  DROP INDEX projects_user;
  DROP INDEX tickets_user;
  DROP INDEX notifications_user;

  ALTER TABLE projects ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
  UPDATE projects SET name_key = search_key(name);
  ALTER TABLE files ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
  UPDATE files SET name_key = search_key(name);
  CREATE TRIGGER projects_name_key AFTER INSERT ON projects BEGIN
    UPDATE projects SET name_key = search_key(NEW.name) WHERE id = NEW.id;
  END;
  CREATE TRIGGER projects_name_key_update AFTER UPDATE OF name ON projects BEGIN
    UPDATE projects SET name_key = search_key(NEW.name) WHERE id = NEW.id;
  END;
  CREATE TRIGGER files_name_key AFTER INSERT ON files BEGIN
    UPDATE files SET name_key = search_key(NEW.name) WHERE id = NEW.id;
  END;
  CREATE TRIGGER files_name_key_update AFTER UPDATE OF name ON files BEGIN
    UPDATE files SET name_key = search_key(NEW.name) WHERE id = NEW.id;
  END;

  CREATE TABLE list_versions (
    user_id INTEGER NOT NULL,
    list TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (user_id, list)
  ) WITHOUT ROWID;
  ${['projects', 'files', 'notifications', 'tickets']
    .map((table) => {
      const list = table === 'tickets' ? 'support' : table
      const bump = (who: string) =>
        `INSERT INTO list_versions VALUES (${who}.user_id, '${list}', 1)
           ON CONFLICT (user_id, list) DO UPDATE SET version = version + 1;`
      return `
  CREATE TRIGGER ${table}_listed_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
  CREATE TRIGGER ${table}_listed_update AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END;
  CREATE TRIGGER ${table}_listed_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;`
    })
    .join('')}
  -- The support list shows each ticket's first message.
  CREATE TRIGGER ticket_messages_listed AFTER INSERT ON ticket_messages BEGIN
    INSERT INTO list_versions SELECT user_id, 'support', 1 FROM tickets WHERE id = NEW.ticket_id
      ON CONFLICT (user_id, list) DO UPDATE SET version = version + 1;
  END;
  `,
  // Where reset links go while a changed address is not yet verified (NULL: the address itself).
  `
  ALTER TABLE users ADD COLUMN recovery_email TEXT COLLATE NOCASE;
  CREATE INDEX users_recovery_email ON users(recovery_email) WHERE recovery_email IS NOT NULL;
  `,
  // Addresses are compared by a fold that also takes İ and ı as i (NOCASE folds ASCII only). The
  // spellings stay as typed; accounts that were made twice under spellings only the fold tells
  // apart both stay, the later ones keyed apart (a space is in no address) until they change it.
  `
  ALTER TABLE users ADD COLUMN email_key TEXT;
  UPDATE users SET email_key = ${emailFold('email')};
  UPDATE users SET email_key = email_key || ' ' || id
    WHERE EXISTS (SELECT 1 FROM users other WHERE other.email_key = users.email_key AND other.id < users.id);
  CREATE UNIQUE INDEX users_email_key ON users(email_key);
  CREATE TRIGGER users_email_key AFTER INSERT ON users BEGIN
    UPDATE users SET email_key = ${emailFold('NEW.email')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER users_email_key_update AFTER UPDATE OF email ON users
    WHEN ${emailFold('NEW.email')} IS NOT ${emailFold('OLD.email')} BEGIN
    UPDATE users SET email_key = ${emailFold('NEW.email')} WHERE id = NEW.id;
  END;
  DROP INDEX users_recovery_email;
  CREATE INDEX users_recovery_key ON users(${emailFold('recovery_email')}) WHERE recovery_email IS NOT NULL;
  `,
  // Take-back links of the security mails: each gives the account back to the address it was mailed to.
  `
  CREATE TABLE account_restores (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    two_factor_mark TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX account_restores_user ON account_restores(user_id);
  CREATE INDEX account_restores_email ON account_restores(email_key, expires_at);
  `,
  // The search fold also takes ş, ç, ğ, ö and ü as s, c, g, o and u: the stored keys follow it.
  `
  UPDATE projects SET name_key = search_key(name);
  UPDATE files SET name_key = search_key(name);
  `,
  // What each notification is about, as the program's link (earlier ones keep none).
  `
  ALTER TABLE notifications ADD COLUMN link TEXT;
  `,
]

const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ı: 'i',
  ş: 's',
  ç: 'c',
  ğ: 'g',
  ö: 'o',
  ü: 'u',
}

/**
 * The fold the search compares with: Turkish case rules, then each Turkish letter as its plain one
 * (dotted and dotless i as one letter), so a search typed without them still finds them.
 */
export const searchKey = (value: string) =>
  value
    .toLocaleLowerCase('tr-TR')
    .normalize('NFC')
    .replace(/[ışçğöü]/g, (letter) => PLAIN_LETTERS[letter])

export interface OpenedDatabase {
  db: DB
  /** The schema version the file had before this start (0 = a new database). */
  previousVersion: number
}

/** Makes the database file (and the journal SQLite gives the same mode) readable by the owner only. */
function keepPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
}

export function openDatabase(file: string): OpenedDatabase {
  keepPrivate(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.function('search_key', { deterministic: true }, (value) => searchKey(String(value ?? '')))
  const previousVersion = migrate(db)
  return { db, previousVersion }
}

export function migrate(db: DB, migrations: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(
      `The database schema (version ${current}) is newer than this service (version ${migrations.length})`,
    )
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      // user_version takes no bound parameter; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  return current
}

/**
 * Removes every kept mail so that its codes and links are gone from the file too: the freed pages
 * are zeroed and the journal, which still holds copies of them, is emptied.
 */
export function forgetOutbox(db: DB): void {
  if (db.prepare('SELECT 1 FROM outbox LIMIT 1').get() === undefined) return
  db.pragma('secure_delete = ON')
  try {
    db.prepare('DELETE FROM outbox').run()
  } finally {
    db.pragma('secure_delete = OFF')
  }
  db.pragma('wal_checkpoint(TRUNCATE)')
}
