// The caller of a backend request, as the bearer check found it; every route family keys on it.
/** Who made the request, from a verified access token. */
export interface AuthenticatedUser {
  /** Stable id of the account; keys everything the backend keeps for the user. */
  sub: string;
  /** The pool's user name (not the email). */
  username: string;
  /** The account's e-mail as the pool keeps it, when it has one. */
  email: string | undefined;
  clientId: string;
  scopes: string[];
}
