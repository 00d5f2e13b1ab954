import { NOT_AUTHENTICATED, type IdentityError } from './types';

/** The code of the failure when an operation needs a signed-in user and there is none. */
export const NOT_AUTHENTICATED_CODE = 'NotAuthenticatedException';

/** The code of a failure to reach the user pool, the identity pool or the hosted pages. */
export const NETWORK_ERROR_CODE = 'NetworkError';

export function identityError(code: string, message: string): IdentityError {
  const error: IdentityError = new Error(message);
  // The code doubles as the name, so a logged failure reads "UserNotFoundException: ...".
  error.name = code;
  error.code = code;
  return error;
}

export function notAuthenticated(): IdentityError {
  return identityError(NOT_AUTHENTICATED_CODE, NOT_AUTHENTICATED);
}

export function notConfigured(operation: string): IdentityError {
  return identityError('NotConfigured', `identity: ${operation} before configure()`);
}
