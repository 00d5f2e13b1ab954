// A rider's vehicle link ends with the rider's session. A logout, a sign-out (announced by the
// identity provider, after an account deletion, or found by the start-up refresh) and the sign-in
// of another rider each end the link, its scan and everything they run before any reducer sees
// the action: nothing of the previous rider then dispatches into the reset store or streams
// telemetry under the next rider's id. Being part of the store, it covers every path that
// dispatches these actions.
import type { Middleware, UnknownAction } from 'redux';

import {
  AUTHENTICATION_LISTENER_SIGNOUT,
  IDENTITY_RETRIEVED,
  LOGOUT,
} from '../cloud/auth/identitySlice';
import { serviceStateOf } from './bluetoothLink';
import { endRidersLink, hasLiveLink, type LinkStore } from './linkLifecycle';

/** The user id an identity record carries, read as the identity slice reads it. */
function userIdOf(user: unknown): string | null {
  const username = (user as { username?: unknown } | null)?.username;
  return typeof username === 'string' ? username : null;
}

function endsTheSession(store: LinkStore, action: UnknownAction): boolean {
  switch (action.type) {
    case LOGOUT:
    case AUTHENTICATION_LISTENER_SIGNOUT:
      return true;
    case IDENTITY_RETRIEVED:
      return userIdOf(action.payload) !== serviceStateOf(store).owner;
    default:
      return false;
  }
}

const isAction = (value: unknown): value is UnknownAction =>
  typeof value === 'object' && value !== null && typeof (value as UnknownAction).type === 'string';

/**
 * The middleware; `storeOf` gives the store it is part of (the store exists only once the
 * middleware has been built, and the link's state is kept by store).
 */
export function createLinkSessionGuard(storeOf: () => LinkStore | undefined): Middleware {
  return () => (next) => (action) => {
    const store = storeOf();
    if (store !== undefined && isAction(action) && endsTheSession(store, action)) {
      if (hasLiveLink(store)) endRidersLink(store);
    }
    return next(action);
  };
}
