// What the backend gives each family of routes, and the shape of a family: shared by the backend's
// builder and every route family it registers.
import type { FastifyInstance } from 'fastify';

import type { AuthenticatedUser } from './authenticatedUser';
import type { IdentityAccounts } from './identityAccounts';
import type { BackendDatabase } from './openBackendDatabase';

/** Removes what one route family keeps for a user that its tables' cascades do not reach. */
export type UserDataCleaner = (db: BackendDatabase, user: AuthenticatedUser) => void;

/** What every route family is given. */
export interface BackendContext {
  readonly db: BackendDatabase;
  readonly stage: string;
  readonly accounts: IdentityAccounts;
  /**
   * Records the user in `users`, which rows of other tables may reference. False, and nothing
   * written, for an account deleted while this backend runs: a request that was already past the
   * token check when the deletion went through must not bring the user back.
   */
  rememberUser(user: AuthenticatedUser): boolean;
  /** Runs at account deletion, inside the transaction that removes the user's row. */
  onUserDeleted(cleaner: UserDataCleaner): void;
  /**
   * Deletes everything kept for the user, in one transaction, then tells the services beside the
   * backend. Only the account's id stays, in memory, so that `rememberUser` refuses it from then on.
   */
  forgetUser(user: AuthenticatedUser): void;
  onInternalError(error: unknown): void;
}

/** A family of routes; registered under `prefix`, the stage path (e.g. "/dev") by default. */
export interface BackendPlugin {
  name: string;
  prefix?: string;
  register(app: FastifyInstance, ctx: BackendContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared context, for route families registered with `app.register` after building. */
    backend: BackendContext;
  }
}
