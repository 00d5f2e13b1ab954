import { watchSecret } from '../../../scripts/jest/findLeaks';
import {
  authListenerSignin,
  authListenerSignout,
  identityReducer,
  identityRetrived,
  initialIdentityState,
  MAX_LOG_NOTES,
  type IdentityState,
} from './identitySlice';

const ACCESS = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
const REFRESH = 'refresh-4f1c9d2e7b';
const PASSWORD = 'Sup3rSecret!';
const SECRET_KEY = 'wJalrXUtnFEMI/K7MDENG';

const userRecord = {
  username: 'u-123',
  attributes: { email: 'rider@example.com' },
  signInUserSession: { accessToken: { jwtToken: ACCESS }, refreshToken: { token: REFRESH } },
};
const session = {
  accessToken: { jwtToken: 'eyJuZXc.eyJuZXc.bmV3' },
  refreshToken: { token: 'r2' },
};
const credentials = { accessKeyId: 'AKIA1', secretAccessKey: SECRET_KEY, sessionToken: 'st' };

const signedIn: IdentityState = {
  user: userRecord,
  userId: 'u-123',
  username: 'rider@example.com',
  token: ACCESS,
  refreshToken: REFRESH,
  tokenTimeLimit: 1,
  credentials,
  isLoggedIn: true,
  logs: ['No logs available', 'earlier'],
  fcmToken: 'fcm-1',
  enableAllNotifications: false,
  enableCommercialNotifications: false,
};

const act = (type: string, payload?: unknown) => ({ type, payload });
const lastNote = (s: IdentityState) => s.logs[s.logs.length - 1];

beforeEach(() => {
  [ACCESS, REFRESH, PASSWORD, SECRET_KEY].forEach(watchSecret);
});

describe('identity slice', () => {
  describe('resetting actions', () => {
    const signIn = authListenerSignin({ event: 'signIn', data: userRecord }).payload;
    const signOut = authListenerSignout({ event: 'signOut', data: userRecord }).payload;
    const credentialsOf = (email: string) => ({ email, password: PASSWORD });
    it.each<[string, unknown, string]>([
      ['login_request', credentialsOf('rider@example.com'), 'Login: request rider@example.com'],
      [
        'login_failure',
        new Error('Incorrect username or password.'),
        'Login: failure Incorrect username or password.',
      ],
      ['signup_request', credentialsOf('rider@example.com'), 'Signup: request rider@example.com'],
      ['signup_success', { userSub: 'x' }, 'Signup: success'],
      ['signup_failure', new Error('User already exists'), 'Signup: failure User already exists'],
      ['social_login_request', { provider: 'Google' }, 'Social login: request Google'],
      ['social_login_success', {}, 'Social login: success'],
      ['social_login_failure', new Error('cancelled'), 'Social login: failure cancelled'],
      ['authentication_listener_signin', signIn, 'Auth listener: sign-in signIn'],
      ['authentication_listener_signout', signOut, 'Auth listener: sign-out signOut'],
      [
        'authentication_listener_signout',
        'The user is not authenticated',
        'Auth listener: sign-out The user is not authenticated',
      ],
      [
        'retrieve_password_code_request',
        { email: 'rider@example.com' },
        'Retrieve password code: request rider@example.com',
      ],
      ['retrieve_password_code_success', undefined, 'Retrieve password code: success'],
      [
        'retrieve_password_code_failure',
        new Error('LimitExceeded'),
        'Retrieve password code: failure LimitExceeded',
      ],
      [
        'retrieve_password_new_request',
        credentialsOf('rider@example.com'),
        'Retrieve password new: request rider@example.com',
      ],
      ['retrieve_password_new_success', undefined, 'Retrieve password new: success'],
      [
        'retrieve_password_new_failure',
        { code: 'CodeMismatchException' },
        'Retrieve password new: failure CodeMismatchException',
      ],
    ])('%s signs out, keeping the notes', (type, payload, note) => {
      expect(identityReducer(signedIn, act(type, payload))).toEqual({
        ...initialIdentityState,
        logs: [...signedIn.logs, note],
      });
    });
  });

  describe('sign-in', () => {
    beforeEach(() => {
      jest.useFakeTimers().setSystemTime(new Date('2024-05-01T10:00:00.000Z'));
    });
    afterEach(() => jest.useRealTimers());

    it('login success names the user and keeps the rest', () => {
      const state = identityReducer(
        signedIn,
        act('login_success', { ...userRecord, username: 'u-9' }),
      );
      expect(state).toMatchObject({
        userId: 'u-9',
        username: 'rider@example.com',
        token: ACCESS,
        isLoggedIn: true,
      });
      expect(lastNote(state)).toBe('Login success rider@example.com (u-9)');
    });

    it('identity retrieved signs in for 45 minutes and turns notifications back on', () => {
      const state = identityReducer(signedIn, identityRetrived(userRecord));
      expect(state).toEqual({
        ...signedIn,
        user: userRecord,
        token: ACCESS,
        refreshToken: REFRESH,
        tokenTimeLimit: Date.parse('2024-05-01T10:45:00.000Z'),
        isLoggedIn: true,
        fcmToken: null,
        enableAllNotifications: true,
        enableCommercialNotifications: true,
        logs: [...signedIn.logs, 'Identity retrieved rider@example.com (u-123)'],
      });
    });

    it('a refreshed session moves the time limit and replaces the tokens', () => {
      const state = identityReducer(signedIn, act('refresh_token_success', session));
      expect(state).toMatchObject({
        token: 'eyJuZXc.eyJuZXc.bmV3',
        refreshToken: 'r2',
        user: session,
        tokenTimeLimit: Date.parse('2024-05-01T10:45:00.000Z'),
        isLoggedIn: true,
      });
    });

    it('a record missing its session gives empty values, not an error', () => {
      const state = identityReducer(initialIdentityState, identityRetrived({ username: 'u-1' }));
      expect(state).toMatchObject({
        userId: 'u-1',
        username: null,
        token: null,
        refreshToken: null,
        isLoggedIn: true,
      });
    });
  });

  it.each([
    [act('refresh_token_request'), 'Refresh token: request'],
    [
      act('refresh_token_failure', new Error('Network error')),
      'Refresh token: failure Network error',
    ],
    [act('get_credentials_request'), 'Get credential: request'],
    [
      act('get_credentials_failure', new Error('NotAuthorized')),
      'Get credential: failure NotAuthorized',
    ],
  ])('%j changes nothing but the notes', (action, note) => {
    expect(identityReducer(signedIn, action)).toEqual({
      ...signedIn,
      logs: [...signedIn.logs, note],
    });
  });

  it.each<[{ type: string }, Partial<IdentityState>]>([
    [
      act('get_credentials_success', { accessKeyId: 'AKIA2', secretAccessKey: 'k2' }),
      {
        credentials: { accessKeyId: 'AKIA2', secretAccessKey: 'k2' },
        logs: [...signedIn.logs, 'Get credential: success'],
      },
    ],
    [act('fcm_token_retrieved', { fcmToken: 'fcm-2' }), { fcmToken: 'fcm-2' }],
    [act('fcm_token_deleted', { fcmToken: 'fcm-1' }), { fcmToken: null }],
    [act('notification_all', { enabled: true }), { enableAllNotifications: true }],
    [act('notification_commercial', { enabled: true }), { enableCommercialNotifications: true }],
    // No consent at the service is neither a yes nor the refusal held before.
    [act('notification_commercial', {}), { enableCommercialNotifications: null }],
    [act('notification_commercial', { enabled: 'no' }), { enableCommercialNotifications: null }],
  ])('%p sets its field', (action, change) => {
    expect(identityReducer(signedIn, action)).toEqual({ ...signedIn, ...change });
  });

  it('logout starts from the initial value and notes it', () => {
    expect(identityReducer(undefined, act('logout', {}))).toEqual({
      ...initialIdentityState,
      logs: ['No logs available', 'Logoout'],
    });
  });

  describe('notes', () => {
    it('never carry a password, a token or a credential', () => {
      const actions = [
        act('login_request', { email: 'rider@example.com', password: PASSWORD }),
        act('login_success', userRecord),
        authListenerSignin({ event: 'signIn', data: userRecord }),
        identityRetrived(userRecord),
        act('get_credentials_success', credentials),
        act(
          'refresh_token_failure',
          new Error(`Invalid Refresh Token ${REFRESH} for Bearer ${ACCESS}`),
        ),
        act('refresh_token_success', session),
        act('login_failure', { message: `bad request {"password":"${PASSWORD}"}` }),
      ];
      const state = actions.reduce(identityReducer, initialIdentityState);
      const notes = state.logs.join('\n');
      for (const secret of [ACCESS, REFRESH, PASSWORD, SECRET_KEY, 'eyJuZXc']) {
        expect(notes).not.toContain(secret);
      }
      expect(state.logs).toHaveLength(actions.length + 1);
    });

    it(`keep only the latest ${MAX_LOG_NOTES}`, () => {
      let state = initialIdentityState;
      for (let i = 0; i < MAX_LOG_NOTES + 5; i++)
        state = identityReducer(state, act('refresh_token_request'));
      expect(state.logs).toHaveLength(MAX_LOG_NOTES);
      expect(state.logs).toEqual(Array(MAX_LOG_NOTES).fill('Refresh token: request'));
    });
  });

  it('returns the very same slice for a foreign action', () => {
    expect(identityReducer(signedIn, act('show_spinner_modal', null))).toBe(signedIn);
  });
});
