// The telemetry stand-in for a test in its own process, without a user pool or an identity pool:
// the stream takes records only with credentials the identity pool issued, so a test either has
// credentials issued here or lets its own in, each under the identity of a rider it names.
import { SignatureV4 } from '@smithy/signature-v4';

import { identityIdFor } from '../identityPool/identityIds';
import {
  createIdentityRegistry,
  type IdentityRegistry,
  type IdentityUser,
} from '../identityPool/identityRegistry';
import { LOCAL_IDENTITY_POOL_ID, LOCAL_REGION } from '../localIds';
import { startTelemetryStream, type TelemetryStream } from '../telemetryStream';
import { Sha256 } from '../telemetryStream/signedRequests';

/** The issuer the riders of these tests are users of. */
const TEST_ISSUER = 'http://127.0.0.1/test-pool';
const HOUR_MS = 3600_000;

/** Credentials as a test holds them; `expiration` as a time or its ISO text (the app's form). */
export interface RiderKeys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date | string;
}

export interface RiderCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
}

export interface RiderStream extends TelemetryStream {
  /** What the identity pool of the same process would know. */
  readonly identities: IdentityRegistry;
  /** The identity id the identity pool gives the user. */
  identityOf(user: IdentityUser): string;
  /**
   * Lets records be put with these credentials, as the user's identity (a user of its own when
   * not given), until their expiration (an hour from now when they have none); gives the identity.
   */
  admit(keys: RiderKeys, user?: IdentityUser): string;
  /** New credentials of the user's identity, as GetCredentialsForIdentity issues them. */
  issue(user: IdentityUser, lifetimeSeconds?: number): RiderCredentials;
}

export async function startRiderStream(options: {
  streamName: string;
  port?: number;
}): Promise<RiderStream> {
  const identities = createIdentityRegistry();
  const stream = await startTelemetryStream({
    ...options,
    issuedCredentials: (accessKeyId) => identities.credentialsOf(accessKeyId),
  });
  const identityOf = (user: IdentityUser) =>
    identityIdFor(LOCAL_IDENTITY_POOL_ID, TEST_ISSUER, user.sub);
  const known = (user: IdentityUser) => {
    const identityId = identityOf(user);
    identities.remember(identityId, user);
    return identityId;
  };
  return {
    ...stream,
    identities,
    identityOf,
    admit(keys, user = { sub: `rider-of-${keys.accessKeyId}` }) {
      const identityId = known(user);
      identities.admit({
        accessKeyId: keys.accessKeyId,
        secretAccessKey: keys.secretAccessKey,
        ...(keys.sessionToken === undefined ? {} : { sessionToken: keys.sessionToken }),
        expiration:
          keys.expiration === undefined
            ? new Date(Date.now() + HOUR_MS)
            : new Date(keys.expiration),
        identityId,
      });
      return identityId;
    },
    issue(user, lifetimeSeconds = 3600) {
      const { accessKeyId, secretAccessKey, sessionToken, expiration } = identities.issue(
        known(user),
        lifetimeSeconds,
      );
      return { accessKeyId, secretAccessKey, sessionToken: sessionToken ?? '', expiration };
    },
  };
}

/**
 * A PutRecord request for the stream, signed with the keys at the given time as the SDK signs it,
 * for a test to send as it is or changed.
 */
export async function signedPutRecord(
  stream: { url: string; streamName: string },
  keys: RiderKeys,
  data: string,
  at = new Date(),
): Promise<{ headers: Record<string, string>; body: string }> {
  const body = JSON.stringify({
    StreamName: stream.streamName,
    PartitionKey: String(at.getTime()),
    Data: Buffer.from(data, 'utf8').toString('base64'),
  });
  const signer = new SignatureV4({
    service: 'kinesis',
    region: LOCAL_REGION,
    credentials: {
      accessKeyId: keys.accessKeyId,
      secretAccessKey: keys.secretAccessKey,
      ...(keys.sessionToken === undefined ? {} : { sessionToken: keys.sessionToken }),
    },
    sha256: Sha256,
  });
  const signed = await signer.sign(
    {
      method: 'POST',
      protocol: 'http:',
      hostname: '127.0.0.1',
      path: '/',
      query: {},
      headers: {
        host: new URL(stream.url).host,
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'Kinesis_20131202.PutRecord',
      },
      body,
    },
    { signingDate: at },
  );
  return { headers: signed.headers, body };
}
