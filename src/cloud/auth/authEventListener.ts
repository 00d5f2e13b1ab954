// Completes what the identity provider announces on its "auth" channel: a finished sign-in (email
// or hosted), a sign-out, a failed hosted sign-in. It is subscribed at most once per provider, for
// the life of the process: the Welcome view subscribes it on every mount, and it must keep working
// after that view is gone (a sign-out after an account deletion arrives on the signed-in screens).
import { translate } from '../../core/i18n/translate';
import { log } from '../../lib/log';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../../core/modals/modalSlice';
import { getRuntime } from '../../core/runtime';
import type { AppDispatch, AppThunk } from '../../core/store/types';
import type { AuthSubscription, IdentityProvider } from '../../platform/identity/types';
import { notifyService } from '../push/notifyService';
import { getAuthCredentialsProcedure } from './authActions';
import { authenticationService } from './authenticationService';
import {
  authListenerSignin,
  authListenerSignout,
  identityRetrived,
  noteErrorText,
  type AuthEvent,
} from './identitySlice';

type PushSubscriptionCreator = () => AppThunk<unknown>;

let pushSubscription: PushSubscriptionCreator | null = null;
let subscribed: { provider: IdentityProvider; subscription: AuthSubscription } | null = null;

/**
 * The action that registers the phone for push messages after each sign-in
 * (handlePushNotificationSubscription); installed at start-up, `null` removes it.
 */
export function setPushSubscriptionCreator(creator: PushSubscriptionCreator | null): void {
  pushSubscription = creator;
}

async function completeSignIn(dispatch: AppDispatch, event: AuthEvent): Promise<void> {
  dispatch(authListenerSignin(event));
  dispatch(showSpinnerModal());
  let user;
  try {
    user = await authenticationService.currentAuthenticatedUser();
  } catch (error) {
    log.warn('authEventListener: the signed-in user could not be read:', noteErrorText(error));
    dispatch(hideSpinnerModal());
    return;
  }
  dispatch(identityRetrived(user));
  void dispatch(getAuthCredentialsProcedure());
  dispatch(hideSpinnerModal());
  if (pushSubscription !== null) void dispatch(pushSubscription());
  await notifyService.loginRegistration().catch((error: unknown) => {
    log.warn('authEventListener: login registration failed:', noteErrorText(error));
  });
}

/**
 * The handler of the "auth" channel. Resolves when the event has been handled (for a sign-in, once
 * the notification service has been told); never rejects.
 */
export async function authEventListener(payload: AuthEvent): Promise<void> {
  const event = typeof payload?.event === 'string' ? payload.event : null;
  if (event !== 'signIn' && event !== 'signOut' && event !== 'cognitoHostedUI_failure') return;
  log.debug('authEventListener:', event);
  try {
    const { dispatch } = getRuntime().store;
    if (event === 'signIn') {
      await completeSignIn(dispatch, { event, data: payload.data });
    } else if (event === 'signOut') {
      dispatch(authListenerSignout({ event, data: payload.data }));
    } else {
      dispatch(
        showBottomModal(translate('authentication.profileNotSuitableForSignUp'), () =>
          dispatch(hideBottomModal()),
        ),
      );
    }
  } catch (error) {
    log.error(`authEventListener: "${event}" could not be handled:`, noteErrorText(error));
  }
}

/**
 * Subscribes authEventListener to the running platform's provider, unless it already is: mounting
 * the Welcome view again adds nothing. A new runtime's provider takes the subscription over.
 */
export function subscribeAuthEventListener(): void {
  const provider = getRuntime().platform.identity;
  if (subscribed?.provider === provider) return;
  subscribed?.subscription.remove();
  subscribed = {
    provider,
    subscription: provider.listen('auth', (payload) => void authEventListener(payload)),
  };
}

/** Removes the subscription, if any. */
export function unsubscribeAuthEventListener(): void {
  subscribed?.subscription.remove();
  subscribed = null;
}
