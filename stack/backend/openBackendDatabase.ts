// The backend's SQLite database. `users` is the anchor of everything the backend keeps per user:
// tables of later routes point at it with ON DELETE CASCADE, so deleting an account deletes it all.
import Database from 'better-sqlite3';

export type BackendDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
`;

/** Opens (or creates) the database; in memory when no file is given. */
export function openBackendDatabase(file = ':memory:'): BackendDatabase {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
