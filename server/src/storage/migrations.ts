/**
 * The schema, one numbered step at a time. `PRAGMA user_version` holds the
 * number of steps a database has taken; a step once shipped never changes,
 * a change of schema is a new step at the end.
 */
export const migrations: readonly string[] = [
  // 1: the first schema.
  `
  CREATE TABLE credentials (
    credential_key_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    app_install_scope TEXT NOT NULL,
    public_key_pem TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE nonces (
    kind TEXT NOT NULL,
    nonce TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (kind, nonce)
  ) WITHOUT ROWID;
  CREATE INDEX nonces_expiry ON nonces (expires_at);

  CREATE TABLE challenges (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    challenge_id TEXT NOT NULL UNIQUE,
    credential_key_id TEXT NOT NULL,
    nonce TEXT NOT NULL,
    answer_by INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX challenges_expiry ON challenges (expires_at);
  CREATE INDEX challenges_open ON challenges (credential_key_id, used, seq);

  CREATE TABLE device_sessions (
    token_hash TEXT PRIMARY KEY,
    credential_key_id TEXT NOT NULL,
    valid_until INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX device_sessions_expiry ON device_sessions (expires_at);

  CREATE TABLE file_tokens (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    credential_key_id TEXT NOT NULL,
    wallpaper_id TEXT NOT NULL,
    resource_version_id TEXT NOT NULL,
    package_path TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX file_tokens_expiry ON file_tokens (expires_at);

  CREATE TABLE admin_accounts (
    username TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    n INTEGER NOT NULL,
    r INTEGER NOT NULL,
    p INTEGER NOT NULL
  );

  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    csrf_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX admin_sessions_expiry ON admin_sessions (expires_at);

  CREATE TABLE lab_versions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    resource_version_id TEXT NOT NULL UNIQUE,
    wallpaper_id TEXT NOT NULL,
    base_resource_version_id TEXT NOT NULL,
    version_no INTEGER NOT NULL,
    preview_revision INTEGER NOT NULL,
    saved_by TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    config TEXT NOT NULL,
    packages TEXT NOT NULL
  );

  CREATE TABLE release_config (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    config TEXT NOT NULL
  );

  CREATE TABLE release_files (
    name TEXT PRIMARY KEY,
    seed TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    sha256 TEXT NOT NULL
  );
  `,
  // 2: a challenge remembers the address that asked for it, so the open
  // ones a credential may hold are counted per asker; answered ones go.
  `
  ALTER TABLE challenges ADD COLUMN asked_by TEXT NOT NULL DEFAULT '';
  DELETE FROM challenges WHERE used = 1;
  DROP INDEX challenges_open;
  CREATE INDEX challenges_open ON challenges (credential_key_id, asked_by, seq);
  `,
];
