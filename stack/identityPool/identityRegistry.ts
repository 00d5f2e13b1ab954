// What the identity pool hands out, kept where the other stand-ins of the same process can ask: the
// temporary credentials it issued (so the telemetry stream can check a request's signature with the
// secret behind its access key id) and whose each identity is (so the backend can tell whose a
// record is). All in memory, gone when the stack stops, like the credentials' own validity.
import { fakeCredentials } from './identityIds';

/** A set of temporary credentials and the identity it was issued to. */
export interface IssuedCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  /** Issued credentials always carry one; credentials admitted by a test may go without. */
  sessionToken?: string;
  expiration: Date;
  identityId: string;
}

/** The user of the user pool behind an identity. */
export interface IdentityUser {
  /** The user pool's `sub`: the same user the backend knows from its access tokens. */
  sub: string;
  /** The e-mail of the ID token that got the identity, when it had one. */
  email?: string | undefined;
}

export interface IdentityRegistry {
  /** Notes whose the identity is; the identity pool does so for every login it accepts. */
  remember(identityId: string, user: IdentityUser): void;
  userOf(identityId: string): IdentityUser | undefined;
  /** New credentials of the identity, valid for `lifetimeSeconds` from now. */
  issue(identityId: string, lifetimeSeconds: number): IssuedCredentials;
  /** Takes credentials made elsewhere (a test's) as if they had been issued here. */
  admit(credentials: IssuedCredentials): void;
  /** The credentials with this access key id, expired ones too while they are kept. */
  credentialsOf(accessKeyId: string): IssuedCredentials | undefined;
}

/** An identity keeps its newest credentials only, so asking again and again holds no more memory. */
export const CREDENTIALS_KEPT_PER_IDENTITY = 10;

export function createIdentityRegistry(): IdentityRegistry {
  const users = new Map<string, IdentityUser>();
  const byKey = new Map<string, IssuedCredentials>();
  /** Access key ids of each identity, oldest first. */
  const keysOf = new Map<string, string[]>();

  const admit = (credentials: IssuedCredentials) => {
    const previous = byKey.get(credentials.accessKeyId);
    if (previous !== undefined) {
      const list = keysOf.get(previous.identityId) ?? [];
      keysOf.set(
        previous.identityId,
        list.filter((key) => key !== credentials.accessKeyId),
      );
    }
    byKey.set(credentials.accessKeyId, { ...credentials });
    const keys = keysOf.get(credentials.identityId) ?? [];
    keys.push(credentials.accessKeyId);
    while (keys.length > CREDENTIALS_KEPT_PER_IDENTITY) byKey.delete(keys.shift()!);
    keysOf.set(credentials.identityId, keys);
  };

  return {
    remember(identityId, user) {
      users.set(identityId, { sub: user.sub, email: user.email });
    },
    userOf: (identityId) => users.get(identityId),
    issue(identityId, lifetimeSeconds) {
      const made = fakeCredentials(lifetimeSeconds);
      const issued: IssuedCredentials = {
        accessKeyId: made.AccessKeyId,
        secretAccessKey: made.SecretKey,
        sessionToken: made.SessionToken,
        expiration: made.Expiration,
        identityId,
      };
      admit(issued);
      return issued;
    },
    admit,
    credentialsOf: (accessKeyId) => byKey.get(accessKeyId),
  };
}
