import type Database from 'better-sqlite3';

export function createAuthTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      display_name TEXT,
      photo_url TEXT,
      phone_number TEXT UNIQUE,
      disabled INTEGER NOT NULL DEFAULT 0,
      custom_claims TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER,
      valid_after INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_providers (
      uid TEXT NOT NULL,
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      email TEXT,
      display_name TEXT,
      photo_url TEXT,
      PRIMARY KEY (uid, provider_id),
      UNIQUE (provider_id, provider_uid)
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      uid TEXT NOT NULL,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      restricted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      code_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL,
      email TEXT NOT NULL,
      continue_url TEXT,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      session_id TEXT
    );
    CREATE TABLE IF NOT EXISTS auth_phone_codes (
      id TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_google_identities (
      sub TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  // Data directories made before verification mails named the session that asked for them.
  const codeColumns = db.prepare('PRAGMA table_info(auth_action_codes)').all() as Array<{ name: string }>;
  if (!codeColumns.some((c) => c.name === 'session_id')) db.exec('ALTER TABLE auth_action_codes ADD COLUMN session_id TEXT');
}
