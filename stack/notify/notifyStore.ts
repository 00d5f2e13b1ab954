// What the notification service keeps, in SQLite: each user's consent, language and sign-in and
// start counts, the push tokens registered for them, the registration tokens handed to browsers,
// and every message sent. Every statement is prepared with parameters: all values come from outside.
import Database from 'better-sqlite3';

export type NotifyDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notify_users (
  sub TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  email TEXT,
  provider TEXT NOT NULL,
  marketing INTEGER NOT NULL DEFAULT 1,
  language TEXT,
  login_count INTEGER NOT NULL DEFAULT 0,
  access_count INTEGER NOT NULL DEFAULT 0,
  last_login_at TEXT,
  last_access_at TEXT,
  first_seen_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notify_users_email ON notify_users (email);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES notify_users(sub) ON DELETE CASCADE,
  registered_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_sub ON push_tokens (sub);
CREATE TABLE IF NOT EXISTS web_registrations (
  token TEXT PRIMARY KEY,
  renewed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sent_messages (
  id TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  email TEXT NOT NULL,
  title TEXT,
  body TEXT,
  payload TEXT,
  tokens INTEGER NOT NULL,
  delivered INTEGER NOT NULL,
  sent_at TEXT NOT NULL
);
`;

/** The user's record as GET /v1/me/provider answers it. */
export interface NotifyUser {
  provider: string;
  email: string | null;
  marketing: boolean;
  language: string | null;
  loginCount: number;
  accessCount: number;
  lastLoginAt: string | null;
  lastAccessAt: string | null;
  pushTokens: number;
}

export interface Caller {
  sub: string;
  username: string;
  email: string | undefined;
  provider: string;
}

/** A message as it was sent, and as the browser of a launch reads it. */
export interface SentMessage {
  id: string;
  email: string;
  notification: { title?: string; body?: string };
  data: { payload?: string };
  tokens: number;
  delivered: number;
  sentAt: string;
}

interface UserRow {
  sub: string;
  email: string | null;
  provider: string;
  marketing: number;
  language: string | null;
  login_count: number;
  access_count: number;
  last_login_at: string | null;
  last_access_at: string | null;
}

interface SentRow {
  id: string;
  email: string;
  title: string | null;
  body: string | null;
  payload: string | null;
  tokens: number;
  delivered: number;
  sent_at: string;
}

export function openNotifyDatabase(file = ':memory:'): NotifyDatabase {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

const now = () => new Date().toISOString();

function sentOf(row: SentRow): SentMessage {
  return {
    id: row.id,
    email: row.email,
    notification: {
      ...(row.title === null ? {} : { title: row.title }),
      ...(row.body === null ? {} : { body: row.body }),
    },
    data: row.payload === null ? {} : { payload: row.payload },
    tokens: row.tokens,
    delivered: row.delivered,
    sentAt: row.sent_at,
  };
}

export function openNotifyStore(db: NotifyDatabase) {
  const upsertUser = db.prepare(
    `INSERT INTO notify_users (sub, username, email, provider, first_seen_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(sub) DO UPDATE SET username = excluded.username,
       email = COALESCE(excluded.email, notify_users.email), provider = excluded.provider`,
  );
  const userRow = db.prepare<[string], UserRow>('SELECT * FROM notify_users WHERE sub = ?');
  const tokenCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_tokens WHERE sub = ?',
  );
  const putToken = db.prepare(
    `INSERT INTO push_tokens (token, sub, registered_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET sub = excluded.sub, registered_at = excluded.registered_at`,
  );
  const otherTokenCount = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_tokens WHERE sub = ? AND token <> ?',
  );
  const dropToken = db.prepare('DELETE FROM push_tokens WHERE token = ? AND sub = ?');
  const tokensOf = db.prepare<[string], { token: string }>(
    'SELECT token FROM push_tokens WHERE sub = ? ORDER BY registered_at',
  );
  const setMarketing = db.prepare('UPDATE notify_users SET marketing = ? WHERE sub = ?');
  const setLanguage = db.prepare('UPDATE notify_users SET language = ? WHERE sub = ?');
  const countLogin = db.prepare(
    'UPDATE notify_users SET login_count = login_count + 1, last_login_at = ? WHERE sub = ?',
  );
  const countAccess = db.prepare(
    'UPDATE notify_users SET access_count = access_count + 1, last_access_at = ? WHERE sub = ?',
  );
  const userByEmail = db.prepare<[string], { sub: string; email: string }>(
    'SELECT sub, email FROM notify_users WHERE lower(email) = lower(?) ORDER BY first_seen_at DESC',
  );
  const putWeb = db.prepare(
    `INSERT INTO web_registrations (token, renewed_at) VALUES (?, ?)
     ON CONFLICT(token) DO UPDATE SET renewed_at = excluded.renewed_at`,
  );
  const webKnown = db.prepare<[string], { token: string }>(
    'SELECT token FROM web_registrations WHERE token = ?',
  );
  const dropWeb = db.prepare('DELETE FROM web_registrations WHERE token = ?');
  const dropTokenAnywhere = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const putSent = db.prepare(
    `INSERT INTO sent_messages (id, sub, email, title, body, payload, tokens, delivered, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sentById = db.prepare<[string], SentRow>('SELECT * FROM sent_messages WHERE id = ?');
  const dropUserTokens = db.prepare('DELETE FROM push_tokens WHERE sub = ?');
  const dropUserSent = db.prepare('DELETE FROM sent_messages WHERE sub = ?');
  const dropUser = db.prepare('DELETE FROM notify_users WHERE sub = ?');
  const allSent = db.prepare<[], SentRow>(
    'SELECT * FROM sent_messages ORDER BY sent_at DESC, rowid DESC LIMIT 200',
  );

  return {
    /** Records the caller; their consent starts given and their language unknown. */
    remember(caller: Caller): void {
      upsertUser.run(caller.sub, caller.username, caller.email ?? null, caller.provider, now());
    },
    user(sub: string): NotifyUser | undefined {
      const row = userRow.get(sub);
      if (row === undefined) return undefined;
      return {
        provider: row.provider,
        email: row.email,
        marketing: row.marketing === 1,
        language: row.language,
        loginCount: row.login_count,
        accessCount: row.access_count,
        lastLoginAt: row.last_login_at,
        lastAccessAt: row.last_access_at,
        pushTokens: tokenCount.get(sub)?.n ?? 0,
      };
    },
    /**
     * A token belongs to the user who registered it last. False, and nothing changed, when the user
     * already holds `limit` other tokens.
     */
    addToken: db.transaction((sub: string, token: string, limit: number): boolean => {
      if ((otherTokenCount.get(sub, token)?.n ?? 0) >= limit) return false;
      putToken.run(token, sub, now());
      return true;
    }),
    /** Whether the user had the token. */
    deleteToken(sub: string, token: string): boolean {
      return dropToken.run(token, sub).changes > 0;
    },
    tokensOf: (sub: string) => tokensOf.all(sub).map((r) => r.token),
    update: db.transaction(
      (sub: string, change: { marketing?: boolean; language?: string }): void => {
        if (change.marketing !== undefined) setMarketing.run(change.marketing ? 1 : 0, sub);
        if (change.language !== undefined) setLanguage.run(change.language, sub);
      },
    ),
    countLogin: (sub: string) => void countLogin.run(now(), sub),
    countAccess: (sub: string) => void countAccess.run(now(), sub),
    /** The latest account seen under the address. */
    userByEmail: (email: string) => userByEmail.get(email),
    renewWebToken: (token: string) => void putWeb.run(token, now()),
    isWebToken: (token: string) => webKnown.get(token) !== undefined,
    /** The browser's token is gone, and so is its registration with any user. */
    deleteWebToken: db.transaction((token: string): boolean => {
      dropTokenAnywhere.run(token);
      return dropWeb.run(token).changes > 0;
    }),
    /** The user, their tokens, consent, counts and the messages sent to them are gone. */
    forgetUser: db.transaction((sub: string): void => {
      dropUserTokens.run(sub);
      dropUserSent.run(sub);
      dropUser.run(sub);
    }),
    recordSent(message: Omit<SentMessage, 'sentAt'> & { sub: string }): SentMessage {
      const sentAt = now();
      putSent.run(
        message.id,
        message.sub,
        message.email,
        message.notification.title ?? null,
        message.notification.body ?? null,
        message.data.payload ?? null,
        message.tokens,
        message.delivered,
        sentAt,
      );
      return { ...message, sentAt };
    },
    sent(id: string): SentMessage | undefined {
      const row = sentById.get(id);
      return row === undefined ? undefined : sentOf(row);
    },
    allSent: () => allSent.all().map(sentOf),
  };
}

export type NotifyStore = ReturnType<typeof openNotifyStore>;
