import type { LazyValue } from '../lazyModule';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import {
  backendOfCalls,
  type IdentityBackend,
  type PoolCall,
  type PoolOperation,
} from './identityBackend';

/**
 * A backend whose implementation is loaded on its first call. A failure to load it is a failure to
 * reach the pools, as the rider would see it offline.
 */
export function lazyIdentityBackend(backend: LazyValue<IdentityBackend>): IdentityBackend {
  const loaded = async (operation: PoolOperation) => {
    try {
      return await backend.get();
    } catch (error) {
      throw identityError(
        NETWORK_ERROR_CODE,
        `identity: ${operation} could not load the identity client: ${String(error)}`,
      );
    }
  };
  const call: PoolCall =
    (operation) =>
    async (...args) => {
      const target = await loaded(operation);
      return (target[operation] as (...a: typeof args) => Promise<never>)(...args);
    };
  // A backend not loaded yet has cached nothing to forget.
  return backendOfCalls(call, () => backend.current()?.forgetCredentials());
}
