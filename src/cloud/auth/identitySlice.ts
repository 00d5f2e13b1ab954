/*
 * Holds who is signed in, with which tokens and consents, and a running list of notes about
 * authentication events. The reducer first asks nextValue for the new slice; an action it does not
 * know gives back the same state object. For a handled action noteFor may word a note, from which
 * scrub blanks the secrets that knownSecrets gathers out of the old state and the payload, before
 * it joins the capped `logs`. Payload fields are read through record and text, so a missing one
 * becomes null instead of an exception. A sign-in is complete with IDENTITY_RETRIEVED, which must
 * follow the listener's sign-in event, because that event resets the slice.
 */
import { log } from '../../lib/log';
import type { CognitoUserRecord } from '../../platform/identity/types';

export const LOGIN_REQUEST = 'login_request';
export const LOGIN_SUCCESS = 'login_success';
export const LOGIN_FAILURE = 'login_failure';
export const SIGNUP_REQUEST = 'signup_request';
export const SIGNUP_SUCCESS = 'signup_success';
export const SIGNUP_FAILURE = 'signup_failure';
export const SOCIAL_LOGIN_REQUEST = 'social_login_request';
export const SOCIAL_LOGIN_SUCCESS = 'social_login_success';
export const SOCIAL_LOGIN_FAILURE = 'social_login_failure';
export const AUTHENTICATION_LISTENER_SIGNIN = 'authentication_listener_signin';
export const AUTHENTICATION_LISTENER_SIGNOUT = 'authentication_listener_signout';
export const IDENTITY_RETRIEVED = 'identity_retrieved';
export const LOGOUT = 'logout';
export const RETRIEVE_PASSWORD_CODE_REQUEST = 'retrieve_password_code_request';
export const RETRIEVE_PASSWORD_CODE_SUCCESS = 'retrieve_password_code_success';
export const RETRIEVE_PASSWORD_CODE_FAILURE = 'retrieve_password_code_failure';
export const RETRIEVE_PASSWORD_NEW_REQUEST = 'retrieve_password_new_request';
export const RETRIEVE_PASSWORD_NEW_SUCCESS = 'retrieve_password_new_success';
export const RETRIEVE_PASSWORD_NEW_FAILURE = 'retrieve_password_new_failure';
export const REFRESH_TOKEN_REQUEST = 'refresh_token_request';
export const REFRESH_TOKEN_SUCCESS = 'refresh_token_success';
export const REFRESH_TOKEN_FAILURE = 'refresh_token_failure';
export const GET_CREDENTIALS_REQUEST = 'get_credentials_request';
export const GET_CREDENTIALS_SUCCESS = 'get_credentials_success';
export const GET_CREDENTIALS_FAILURE = 'get_credentials_failure';
/**
 * This action and the three below change the slice but have no wording in noteFor, so they leave
 * no trace in `logs`.
 */
export const FCM_TOKEN_RETRIEVED = 'fcm_token_retrieved';
export const FCM_TOKEN_DELETED = 'fcm_token_deleted';
export const NOTIFICATION_ALL = 'notification_all';
export const NOTIFICATION_COMMERCIAL = 'notification_commercial';

/** A session as the identity provider gives it. */
export interface SessionRecord {
  /**
   * Each level may be absent or null; accessTokenOf and refreshTokenOf walk down through record,
   * so a gap anywhere gives null.
   */
  accessToken?: { jwtToken?: string | null } | null;
  refreshToken?: { token?: string | null } | null;
  [field: string]: unknown;
}

/** A user as the identity provider gives it after sign-in or on request. */
export interface UserRecord {
  username?: string | null;
  attributes?: { email?: string | null; [field: string]: unknown } | null;
  signInUserSession?: SessionRecord | null;
  [field: string]: unknown;
}

/** Temporary cloud credentials, reduced to what signing a request needs. */
export interface CloudCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  /** When they stop working, as an ISO text or milliseconds since the epoch. */
  expiration?: string | number;
}

export interface IdentityState {
  /** The last user record, or after a token refresh the session record. */
  user: UserRecord | SessionRecord;
  /**
   * Comes from the user record's `username` field, while the `username` below comes from its email
   * attribute.
   */
  userId: string | null;
  /** The user's email address. */
  username: string | null;
  token: string | null;
  /**
   * Also serves as the mark of the session: the startup refresh compares it before and after
   * waiting, and drops its outcome when it has changed.
   */
  refreshToken: string | null;
  /** Milliseconds since the epoch from which the next backend call refreshes the session first. */
  tokenTimeLimit: number | null;
  /**
   * Untouched by a token refresh or a retrieved identity; replaced by GET_CREDENTIALS_SUCCESS and
   * cleared by the resetting actions.
   */
  credentials: CloudCredentials | null;
  /**
   * In this reducer IDENTITY_RETRIEVED is what turns it true; LOGIN_SUCCESS fills in the user but
   * leaves this flag alone.
   */
  isLoggedIn: boolean;
  /** English notes of authentication events; never a password, token or credential. */
  logs: string[];
  fcmToken: string | null;
  enableAllNotifications: boolean;
  /** The commercial consent; null while the notification service holds none either way. */
  enableCommercialNotifications: boolean | null;
}

export const INITIAL_LOG_NOTE = 'No logs available';
export const LOGOUT_LOG_NOTE = 'Logoout';
/** Only the latest notes are kept: the slice is persisted and would otherwise grow forever. */
export const MAX_LOG_NOTES = 100;
/** A fresh token is trusted for 45 minutes before the session is refreshed. */
export const TOKEN_LIFETIME_MS = 2_700_000;

/**
 * Also the value that resetting actions fall back to, apart from the logs, so both consents return
 * to true and the FCM token is dropped with the session.
 */
export const initialIdentityState: IdentityState = {
  user: {},
  userId: null,
  username: null,
  token: null,
  refreshToken: null,
  tokenTimeLimit: null,
  credentials: null,
  isLoggedIn: false,
  logs: [INITIAL_LOG_NOTE],
  fcmToken: null,
  enableAllNotifications: true,
  enableCommercialNotifications: true,
};

/** An event of the identity provider's "auth" channel. */
export interface AuthEvent {
  event: string;
  data?: unknown;
}

export const authListenerSignin = (event: AuthEvent) =>
  ({ type: AUTHENTICATION_LISTENER_SIGNIN, payload: event }) as const;
/**
 * The payload may be a channel event or the error that ended the session. The note tries the event
 * name first and falls back to the error's text.
 */
export const authListenerSignout = (eventOrError: AuthEvent | unknown) =>
  ({ type: AUTHENTICATION_LISTENER_SIGNOUT, payload: eventOrError }) as const;
export const identityRetrived = (user: UserRecord | CognitoUserRecord) =>
  ({ type: IDENTITY_RETRIEVED, payload: user }) as const;

type Action = { type: string; payload?: unknown };

/**
 * Actions after which no earlier session may remain, successes of sign-up and social login
 * included, since neither stores an identity here. LOGIN_SUCCESS is absent because it has a user
 * to store. Adding an action here discards tokens, credentials and consents whenever it is
 * dispatched.
 */
const RESETTING: ReadonlySet<string> = new Set([
  LOGIN_REQUEST,
  LOGIN_FAILURE,
  SIGNUP_REQUEST,
  SIGNUP_SUCCESS,
  SIGNUP_FAILURE,
  SOCIAL_LOGIN_REQUEST,
  SOCIAL_LOGIN_SUCCESS,
  SOCIAL_LOGIN_FAILURE,
  AUTHENTICATION_LISTENER_SIGNIN,
  AUTHENTICATION_LISTENER_SIGNOUT,
  RETRIEVE_PASSWORD_CODE_REQUEST,
  RETRIEVE_PASSWORD_CODE_SUCCESS,
  RETRIEVE_PASSWORD_CODE_FAILURE,
  RETRIEVE_PASSWORD_NEW_REQUEST,
  RETRIEVE_PASSWORD_NEW_SUCCESS,
  RETRIEVE_PASSWORD_NEW_FAILURE,
]);

/**
 * Actions that leave the values as they are and just add a note. A failed refresh therefore keeps
 * the old token and the signed-in flag; signing out takes a separate action.
 */
const NOTE_ONLY: ReadonlySet<string> = new Set([
  REFRESH_TOKEN_REQUEST,
  REFRESH_TOKEN_FAILURE,
  GET_CREDENTIALS_REQUEST,
  GET_CREDENTIALS_FAILURE,
]);

/**
 * Gives the same object back, not a copy, and an empty object for null, undefined or a primitive,
 * so that lookups can be chained without checks.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Keeps the three-way answer: true, false, or null for anything that is not a boolean.
 */
const choiceOf = (value: unknown) => (typeof value === 'boolean' ? value : null);

const userIdOf = (user: unknown) => text(record(user).username);
const emailOf = (user: unknown) => text(record(record(user).attributes).email);
/**
 * For a session, not a user: a user record must first be narrowed to its `signInUserSession`, as
 * IDENTITY_RETRIEVED does.
 */
const accessTokenOf = (session: unknown) => text(record(record(session).accessToken).jwtToken);
const refreshTokenOf = (session: unknown) => text(record(record(session).refreshToken).token);

const MAX_ERROR_TEXT = 200;
// Provider and HTTP errors sometimes quote what was sent; such parts never reach the notes.
const SECRET_LOOKING: [RegExp, string][] = [
  [/eyJ[\w-]+(?:\.[\w-]*)*/g, '[hidden]'],
  [/Bearer\s+\S+/gi, '[hidden]'],
  [/\b(password|token|secret|credential)(\w*["']?\s*[:=]\s*)["']?[^\s"',}]+/gi, '$1$2[hidden]'],
];

/** The error's message, fit for a note: secrets blanked, length capped. */
export function noteErrorText(error: unknown): string {
  const e = record(error);
  // A thrown string is used as it is; otherwise the first of message, code and name that is a
  // string wins. null or a plain number ends as 'unknown error'.
  let message =
    typeof error === 'string'
      ? error
      : (text(e.message) ?? text(e.code) ?? text(e.name) ?? 'unknown error');
  // The patterns run in order on the result of the one before. 'Bearer eyJa.b' first becomes
  // 'Bearer [hidden]' and then '[hidden]', while 'password=abc123' becomes 'password=[hidden]',
  // which keeps the field name readable.
  for (const [pattern, replacement] of SECRET_LOOKING) {
    message = message.replace(pattern, replacement);
  }
  // Cutting comes after the blanking, so the patterns see each secret whole. A text of 250
  // characters ends up as its first 200 plus the ellipsis.
  return message.length > MAX_ERROR_TEXT ? `${message.slice(0, MAX_ERROR_TEXT)}…` : message;
}

const withDetail = (prefix: string, detail: string | null) =>
  detail ? `${prefix} ${detail}` : prefix;

function eventName(payload: unknown): string | null {
  return text(record(payload).event);
}

/** The note for an action; only emails, provider names, event names and error texts go in. */
function noteFor(action: Action): string | null {
  const p = action.payload;
  switch (action.type) {
    case LOGIN_REQUEST:
      // Just the email is picked from the request, so a password carried beside it does not enter
      // the wording.
      return withDetail('Login: request', text(record(p).email));
    case LOGIN_SUCCESS:
      // Missing parts become empty text, so a record without email and username still gives a
      // note, ending in '()'.
      return `Login success ${emailOf(p) ?? ''} (${userIdOf(p) ?? ''})`;
    case LOGIN_FAILURE:
      return withDetail('Login: failure', noteErrorText(p));
    case SIGNUP_REQUEST:
      return withDetail('Signup: request', text(record(p).email));
    case SIGNUP_SUCCESS:
      return 'Signup: success';
    case SIGNUP_FAILURE:
      return withDetail('Signup: failure', noteErrorText(p));
    case SOCIAL_LOGIN_REQUEST:
      // The provider may arrive inside an object or as the bare payload string; with neither, the
      // prefix stands alone.
      return withDetail('Social login: request', text(record(p).provider) ?? text(p));
    case SOCIAL_LOGIN_SUCCESS:
      return 'Social login: success';
    case SOCIAL_LOGIN_FAILURE:
      return withDetail('Social login: failure', noteErrorText(p));
    case AUTHENTICATION_LISTENER_SIGNIN:
      return withDetail('Auth listener: sign-in', eventName(p));
    case AUTHENTICATION_LISTENER_SIGNOUT:
      return withDetail('Auth listener: sign-out', eventName(p) ?? noteErrorText(p));
    case IDENTITY_RETRIEVED:
      return `Identity retrieved ${emailOf(p) ?? ''} (${userIdOf(p) ?? ''})`;
    case LOGOUT:
      return LOGOUT_LOG_NOTE;
    case RETRIEVE_PASSWORD_CODE_REQUEST:
      return withDetail('Retrieve password code: request', text(record(p).email));
    case RETRIEVE_PASSWORD_CODE_SUCCESS:
      return 'Retrieve password code: success';
    case RETRIEVE_PASSWORD_CODE_FAILURE:
      return withDetail('Retrieve password code: failure', noteErrorText(p));
    case RETRIEVE_PASSWORD_NEW_REQUEST:
      return withDetail('Retrieve password new: request', text(record(p).email));
    case RETRIEVE_PASSWORD_NEW_SUCCESS:
      return 'Retrieve password new: success';
    case RETRIEVE_PASSWORD_NEW_FAILURE:
      return withDetail('Retrieve password new: failure', noteErrorText(p));
    case REFRESH_TOKEN_REQUEST:
      return 'Refresh token: request';
    case REFRESH_TOKEN_SUCCESS:
      return 'Refresh token: success';
    case REFRESH_TOKEN_FAILURE:
      return withDetail('Refresh token: failure', noteErrorText(p));
    case GET_CREDENTIALS_REQUEST:
      return 'Get credential: request';
    case GET_CREDENTIALS_SUCCESS:
      return 'Get credential: success';
    case GET_CREDENTIALS_FAILURE:
      return withDetail('Get credential: failure', noteErrorText(p));
    default:
      // No wording means no note: the reducer then returns the new value with its logs unchanged.
      return null;
  }
}

/** The slice value for a handled action, before its note; undefined for a foreign action. */
function nextValue(state: IdentityState, action: Action): IdentityState | undefined {
  const p = action.payload;
  // The notes outlive the reset, so the history of a failed login or a sign-out can still be read
  // afterwards.
  if (RESETTING.has(action.type)) return { ...initialIdentityState, logs: state.logs };
  // A new object with equal contents; returning undefined here would make the reducer treat the
  // action as foreign and skip its note.
  if (NOTE_ONLY.has(action.type)) return { ...state };
  switch (action.type) {
    case LOGIN_SUCCESS:
      return { ...state, userId: userIdOf(p), username: emailOf(p), user: record(p) };
    // Starts a session from one user record: tokens come from its nested session, and the time
    // limit counts from now, so a sign-in at 08:00 gives 08:45. The FCM token and both consents go
    // back to their defaults, which means stored choices must be dispatched after this action.
    case IDENTITY_RETRIEVED: {
      const session = record(p).signInUserSession;
      return {
        ...state,
        userId: userIdOf(p),
        username: emailOf(p),
        token: accessTokenOf(session),
        refreshToken: refreshTokenOf(session),
        tokenTimeLimit: Date.now() + TOKEN_LIFETIME_MS,
        user: record(p),
        isLoggedIn: true,
        fcmToken: null,
        enableAllNotifications: true,
        enableCommercialNotifications: true,
      };
    }
    case LOGOUT:
      // The root reducer has already dropped the old state, so `state` is the initial value.
      return { ...state };
    // Here the payload is the session itself, so the tokens sit at its top level. `user` is
    // overwritten by that session, which carries no email of its own to read; `userId` and
    // `username` therefore stay as they were.
    case REFRESH_TOKEN_SUCCESS:
      return {
        ...state,
        token: accessTokenOf(p),
        refreshToken: refreshTokenOf(p),
        tokenTimeLimit: Date.now() + TOKEN_LIFETIME_MS,
        user: record(p),
      };
    case GET_CREDENTIALS_SUCCESS:
      // The payload is stored by reference without a check of its fields; a missing one clears the
      // credentials.
      return { ...state, credentials: (p as CloudCredentials | undefined) ?? null };
    case FCM_TOKEN_RETRIEVED:
      return { ...state, fcmToken: text(record(p).fcmToken) };
    case FCM_TOKEN_DELETED:
      return { ...state, fcmToken: null };
    case NOTIFICATION_ALL:
      // Strictly the boolean true switches it on; a missing value, 1 or 'true' switches it off.
      return { ...state, enableAllNotifications: record(p).enabled === true };
    case NOTIFICATION_COMMERCIAL:
      // A consent the service never had is no refusal: it stays unset.
      return { ...state, enableCommercialNotifications: choiceOf(record(p).enabled) };
    default:
      // Tells the reducer that the action belongs to another slice. A new action type needs a case
      // above or a place in one of the two sets, or it is ignored.
      return undefined;
  }
}

/** The secrets this action could bring near a note: those held by the slice and those it carries. */
function knownSecrets(state: IdentityState, action: Action): string[] {
  const p = record(action.payload);
  // Every text value counts, the access key id included; an expiration in milliseconds is removed
  // by the filter below.
  const held = state.credentials ? Object.values(state.credentials) : [];
  // A payload can be a session or a user record, so tokens are looked for both at its top level
  // and under `signInUserSession`. The minimum of four characters matters: splitting on an empty
  // text would put '[hidden]' between all letters of a note, and very short values would blank
  // ordinary words.
  return [
    state.token,
    state.refreshToken,
    ...held,
    p.password,
    accessTokenOf(p),
    refreshTokenOf(p),
    accessTokenOf(p.signInUserSession),
    refreshTokenOf(p.signInUserSession),
  ].filter((s): s is string => typeof s === 'string' && s.length >= 4);
}

/**
 * Splitting and joining replaces every occurrence literally, so characters such as '+' or '.' in a
 * secret need no escaping as they would in a pattern.
 */
function scrub(note: string, secrets: string[]): string {
  return secrets.reduce((text, secret) => text.split(secret).join('[hidden]'), note);
}

export function identityReducer(
  state: IdentityState = initialIdentityState,
  incoming: { type: string; payload?: unknown },
): IdentityState {
  const action = incoming as Action;
  const next = nextValue(state, action);
  // Keeping the same reference lets Redux and its selectors see that nothing changed.
  if (next === undefined) return state;
  const note = noteFor(action);
  if (note === null) return next;
  // Just the action type goes to the debug log; the payload may hold passwords or tokens.
  log.debug(`identity: ${action.type}`);
  // Secrets are taken from the state before the action, because a resetting action has already
  // emptied them in `next`.
  const safeNote = scrub(note, knownSecrets(state, action));
  // Appends to a copy and keeps the tail: with 100 notes held, the new one makes 101 and the
  // oldest falls out.
  return { ...next, logs: [...next.logs, safeNote].slice(-MAX_LOG_NOTES) };
}

type WithIdentity = { identity: IdentityState };
/**
 * The slice object is replaced on each handled action, even one that just adds a note, so a
 * component that selects it whole sees a change more often than with the narrower selectors below.
 */
export const selectIdentity = (s: WithIdentity) => s.identity;
export const selectIsLoggedIn = (s: WithIdentity) => s.identity.isLoggedIn;
export const selectToken = (s: WithIdentity) => s.identity.token;
export const selectUsername = (s: WithIdentity) => s.identity.username;
export const selectCredentials = (s: WithIdentity) => s.identity.credentials;
export const selectFcmToken = (s: WithIdentity) => s.identity.fcmToken;
