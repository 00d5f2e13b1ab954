// The asynchronous account actions: sign-in, sign-up, hosted sign-in, credentials and logout. Each
// shows the spinner around its service call and tells the rider of a failure with a bottom sheet;
// none of them ever rejects, so a screen can fire them and forget.
import { translate, type TranslationKey } from '../../core/i18n/translate';
import { log } from '../../lib/log';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../../core/modals/modalSlice';
import { getRuntime } from '../../core/runtime';
import type { AppDispatch, AppThunk } from '../../core/store/types';
import type {
  CognitoSession,
  CognitoUserRecord,
  EssentialCredentials,
  FederatedProvider,
  SignUpResult,
} from '../../platform/identity/types';
import { notifyService } from '../push/notifyService';
import { authenticationService } from './authenticationService';
import {
  FCM_TOKEN_DELETED,
  GET_CREDENTIALS_FAILURE,
  GET_CREDENTIALS_REQUEST,
  GET_CREDENTIALS_SUCCESS,
  LOGIN_FAILURE,
  LOGIN_REQUEST,
  LOGIN_SUCCESS,
  LOGOUT,
  noteErrorText,
  REFRESH_TOKEN_FAILURE,
  REFRESH_TOKEN_REQUEST,
  REFRESH_TOKEN_SUCCESS,
  SIGNUP_FAILURE,
  SIGNUP_REQUEST,
  SIGNUP_SUCCESS,
  SOCIAL_LOGIN_FAILURE,
  SOCIAL_LOGIN_REQUEST,
  SOCIAL_LOGIN_SUCCESS,
} from './identitySlice';

export interface EmailCredentials {
  email: string;
  password: string;
}

// The plain actions of the flows below, also used by the token refreshes.
export const loginRequest = ({ email, password }: EmailCredentials) =>
  ({ type: LOGIN_REQUEST, payload: { email, password } }) as const;
export const loginSuccess = (user: CognitoUserRecord) =>
  ({ type: LOGIN_SUCCESS, payload: user }) as const;
export const loginFailure = (error: unknown) => ({ type: LOGIN_FAILURE, payload: error }) as const;
export const signupRequest = ({ email, password }: EmailCredentials) =>
  ({ type: SIGNUP_REQUEST, payload: { email, password } }) as const;
export const signupSuccess = (result: SignUpResult) =>
  ({ type: SIGNUP_SUCCESS, payload: result }) as const;
export const signupFailure = (error: unknown) =>
  ({ type: SIGNUP_FAILURE, payload: error }) as const;
export const socialLoginRequest = (provider: FederatedProvider) =>
  ({ type: SOCIAL_LOGIN_REQUEST, payload: { provider } }) as const;
export const socialLoginSuccess = (result: unknown) =>
  ({ type: SOCIAL_LOGIN_SUCCESS, payload: result }) as const;
export const socialLoginFailure = (error: unknown) =>
  ({ type: SOCIAL_LOGIN_FAILURE, payload: error }) as const;
export const refreshTokenRequest = () => ({ type: REFRESH_TOKEN_REQUEST }) as const;
export const refreshTokenSuccess = (session: CognitoSession) =>
  ({ type: REFRESH_TOKEN_SUCCESS, payload: session }) as const;
export const refreshTokenFailure = (error: unknown) =>
  ({ type: REFRESH_TOKEN_FAILURE, payload: error }) as const;
export const getCredentialsRequest = () => ({ type: GET_CREDENTIALS_REQUEST }) as const;
export const getCredentialsSuccess = (credentials: EssentialCredentials) =>
  ({ type: GET_CREDENTIALS_SUCCESS, payload: credentials }) as const;
export const getCredentialsFailure = (error: unknown) =>
  ({ type: GET_CREDENTIALS_FAILURE, payload: error }) as const;
export const fcmTokenDeleted = (fcmToken: string | null) =>
  ({ type: FCM_TOKEN_DELETED, payload: { fcmToken } }) as const;
/** Resets the whole store. */
export const loggedOut = () => ({ type: LOGOUT }) as const;

/** A bottom sheet with one text and a single button that closes it. */
export function showErrorSheet(dispatch: AppDispatch, key: TranslationKey): void {
  dispatch(showBottomModal(translate(key), () => dispatch(hideBottomModal())));
}

/** Email sign-in. The session is completed by the "signIn" event (authEventListener). */
export const login =
  (credentials: EmailCredentials): AppThunk<Promise<void>> =>
  async (dispatch) => {
    log.debug('login');
    dispatch(loginRequest(credentials));
    dispatch(showSpinnerModal());
    try {
      const user = await authenticationService.login(credentials.email, credentials.password);
      dispatch(loginSuccess(user));
      dispatch(hideSpinnerModal());
    } catch (error) {
      log.warn('login: failed:', noteErrorText(error));
      dispatch(loginFailure(error));
      dispatch(hideSpinnerModal());
      showErrorSheet(dispatch, 'authentication.invalidCredentials');
    }
  };

/** Creates the account and signs in with it at once; a confirmation field is not looked at. */
export const signup =
  (credentials: EmailCredentials & { passwordConfirm?: string }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    log.debug('signup');
    const { email, password } = credentials;
    dispatch(signupRequest({ email, password }));
    dispatch(showSpinnerModal());
    try {
      dispatch(signupSuccess(await authenticationService.signup(email, password)));
      dispatch(loginSuccess(await authenticationService.login(email, password)));
      dispatch(hideSpinnerModal());
    } catch (error) {
      log.warn('signup: failed:', noteErrorText(error));
      dispatch(signupFailure(error));
      dispatch(hideSpinnerModal());
      showErrorSheet(dispatch, 'authentication.signUpError');
    }
  };

/** Opens the provider's hosted page; the sign-in itself arrives later as a "signIn" event. */
export const socialLogin =
  (provider: FederatedProvider): AppThunk<Promise<void>> =>
  async (dispatch) => {
    log.debug('socialLogin', provider);
    dispatch(socialLoginRequest(provider));
    dispatch(showSpinnerModal());
    try {
      dispatch(socialLoginSuccess(await authenticationService.socialLogin(provider)));
      dispatch(hideSpinnerModal());
    } catch (error) {
      log.warn('socialLogin: failed:', noteErrorText(error));
      dispatch(socialLoginFailure(error));
      dispatch(hideSpinnerModal());
      showErrorSheet(dispatch, 'authentication.socialLoginError');
    }
  };

/** Fetches the identity pool's credentials for telemetry; a failure keeps the ones held. */
export const getAuthCredentialsProcedure = (): AppThunk<Promise<void>> => async (dispatch) => {
  log.debug('getAuthCredentialsProcedure');
  dispatch(getCredentialsRequest());
  try {
    dispatch(getCredentialsSuccess(await authenticationService.currentCredentials()));
  } catch (error) {
    log.warn('getAuthCredentialsProcedure: failed:', noteErrorText(error));
    dispatch(getCredentialsFailure(error));
  }
};

/**
 * How long logout waits for the push registration to be undone before it signs out anyway: a
 * network that does not answer must not keep the rider signed in behind the spinner.
 */
export const LOGOUT_PUSH_WAIT_MS = 5_000;

/** Deletes the phone's token and then, while the bearer token is still good, the service's. */
async function unregisterPush(dispatch: AppDispatch, fcmToken: string | null): Promise<void> {
  try {
    await getRuntime().platform.push.deleteToken();
  } catch (error) {
    log.warn('logout: the push token could not be deleted:', noteErrorText(error));
    return;
  }
  await notifyService.deleteToken(fcmToken).catch((error: unknown) => {
    log.warn('logout: the notification service kept the push token:', noteErrorText(error));
  });
  dispatch(fcmTokenDeleted(fcmToken));
}

/** Resolves when the work is done or the time is up, whichever comes first; never fails. */
async function atMost(ms: number, work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const up = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work.catch(() => undefined), up]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Unregisters the phone from push messages, signs out and resets the whole store. When the
 * sign-out fails the rider stays signed in. The push steps get LOGOUT_PUSH_WAIT_MS at most and the
 * sign-out is local (the identity pool's revoke follows on its own), so a logout without a network
 * ends within seconds. The reset is what the other domains hear the logout by (the ride stops
 * its trip recording).
 */
export const logout =
  (fcmToken: string | null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    log.debug('logout');
    dispatch(showSpinnerModal());
    await atMost(LOGOUT_PUSH_WAIT_MS, unregisterPush(dispatch, fcmToken));
    try {
      await authenticationService.logout();
    } catch (error) {
      log.error('logout: sign-out failed, still signed in:', noteErrorText(error));
      dispatch(hideSpinnerModal());
      return;
    }
    dispatch(loggedOut());
    dispatch(hideSpinnerModal());
  };
