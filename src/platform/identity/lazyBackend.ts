import type { LazyValue } from '../lazyModule';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import type { IdentityBackend } from './identityProvider';

type AsyncOperation = Exclude<keyof IdentityBackend, 'forgetCredentials'>;

/**
 * A backend whose implementation is loaded on its first call. A failure to load it is a failure to
 * reach the pools, as the rider would see it offline.
 */
export function lazyIdentityBackend(backend: LazyValue<IdentityBackend>): IdentityBackend {
  const loaded = async (operation: AsyncOperation) => {
    try {
      return await backend.get();
    } catch (error) {
      throw identityError(
        NETWORK_ERROR_CODE,
        `identity: ${operation} could not load the identity client: ${String(error)}`,
      );
    }
  };
  const call =
    <K extends AsyncOperation>(operation: K) =>
    async (
      ...args: Parameters<IdentityBackend[K]>
    ): Promise<Awaited<ReturnType<IdentityBackend[K]>>> => {
      const target = await loaded(operation);
      return (target[operation] as (...a: Parameters<IdentityBackend[K]>) => Promise<never>)(
        ...args,
      );
    };
  return {
    signIn: call('signIn'),
    signUp: call('signUp'),
    refresh: call('refresh'),
    revoke: call('revoke'),
    forgotPassword: call('forgotPassword'),
    confirmForgotPassword: call('confirmForgotPassword'),
    exchangeCode: call('exchangeCode'),
    getUser: call('getUser'),
    credentials: call('credentials'),
    // A backend not loaded yet has cached nothing to forget.
    forgetCredentials: () => backend.current()?.forgetCredentials(),
  };
}
