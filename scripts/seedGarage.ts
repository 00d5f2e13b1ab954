// Puts vehicles into a rider's garage on a running local stack, the way the app does it: signed in
// as the rider, through the backend's own POST /garage, then a battery and position record per
// vehicle into the telemetry stream, signed with the rider's credentials from the identity pool,
// which the backend picks up within a second or so. Nothing here bypasses the backend's or the
// stream's checks, so it needs the rider's password, never an admin door.
import {
  CognitoIdentityClient,
  GetCredentialsForIdentityCommand,
  GetIdCommand,
} from '@aws-sdk/client-cognito-identity';
import {
  CognitoIdentityProviderClient,
  GetUserCommand,
  InitiateAuthCommand,
  SignUpCommand,
  UsernameExistsException,
} from '@aws-sdk/client-cognito-identity-provider';
import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { identityProviderConfig } from '../src/cloud/auth/identityProviderConfig';
import { appConfig } from '../src/cloud/config';
import { generateHashedDeviceId } from '../src/vehicle/deviceIdentity';
import { classifyDevice } from '../src/vehicle/models';
import {
  DEFAULT_PORTS,
  LOCAL_CLIENT_ID,
  LOCAL_IDENTITY_POOL_ID,
  LOCAL_REGION,
  LOCAL_USER_POOL_ID,
} from '../stack/localIds';

export interface SeedOptions {
  userPoolUrl: string;
  /** The backend's origin and stage path. */
  backendBaseUrl: string;
  /** The telemetry stream service; without it the vehicles get no battery or position. */
  streamUrl?: string;
  /**
   * The identity pool whose credentials the records are signed with; the app's own setting (the
   * stand-in's usual port in development) when not given.
   */
  identityPoolUrl?: string;
  email: string;
  password: string;
  vehicles: number;
  /** Creates the account first when it does not exist yet. */
  signUp?: boolean;
  /** The first vehicles' devices (id, advertised name, service prefix) instead of the demo's. */
  devices?: readonly SeedDevice[];
}

export interface SeedDevice {
  id: string;
  name: string;
  prefix: string;
}

export interface SeededVehicle {
  mono_id: string;
  name: string;
  type: string;
  battery: number;
  lat: number;
  lon: number;
}

/** The seed command offers the same limit. */
export const MAX_SEEDED_VEHICLES = 20;

// The demo build's virtual scooters first, so that their cards lead to scooters the app can find.
const DEMO_DEVICES = [
  { id: 'C0:51:4B:00:00:01', name: 'Vantor RIVO', prefix: '0000fff0' },
  { id: 'C0:51:3A:00:00:01', name: 'ORBA3', prefix: 'b2368520' },
  { id: 'C0:51:A1:00:00:01', name: 'ORBA-II RIVO', prefix: '00007777' },
];
const MORE_NAMES = [
  { name: 'ORBA-II Quen', prefix: 'b2368520' },
  { name: 'Vantor Tessa', prefix: '0000fff0' },
  { name: 'ORBA-2 RIVO', prefix: 'b2368520' },
];

// Around the city centre of the demo maps.
const CENTRE = { lat: 45.0703, lon: 7.6869 };

function deviceFor(index: number, given: readonly SeedDevice[] = []) {
  const chosen = given[index];
  if (chosen !== undefined) return chosen;
  const demo = DEMO_DEVICES[index];
  if (demo !== undefined) return demo;
  const more = MORE_NAMES[index % MORE_NAMES.length]!;
  return { id: `C0:51:5E:00:00:${index.toString(16).padStart(2, '0').toUpperCase()}`, ...more };
}

async function signedIn(pool: CognitoIdentityProviderClient, options: SeedOptions) {
  if (options.signUp) {
    try {
      await pool.send(
        new SignUpCommand({
          ClientId: LOCAL_CLIENT_ID,
          Username: options.email,
          Password: options.password,
          UserAttributes: [{ Name: 'email', Value: options.email }],
        }),
      );
    } catch (error) {
      if (!(error instanceof UsernameExistsException)) throw error;
    }
  }
  const { AuthenticationResult: result } = await pool.send(
    new InitiateAuthCommand({
      ClientId: LOCAL_CLIENT_ID,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: options.email, PASSWORD: options.password },
    }),
  );
  const accessToken = result?.AccessToken;
  const idToken = result?.IdToken;
  if (accessToken === undefined || idToken === undefined) {
    throw new Error('seed: the user pool gave no access or ID token');
  }
  // The app hashes device ids with the email the pool keeps, which may differ from the typed one.
  const user = await pool.send(new GetUserCommand({ AccessToken: accessToken }));
  const email = user.UserAttributes?.find((a) => a.Name === 'email')?.Value ?? options.email;
  return { accessToken, idToken, email };
}

/** The rider's cloud credentials, as the app gets them after signing in. */
async function riderCredentials(identity: CognitoIdentityClient, idToken: string) {
  const logins = { [`cognito-idp.${LOCAL_REGION}.amazonaws.com/${LOCAL_USER_POOL_ID}`]: idToken };
  const { IdentityId: identityId } = await identity.send(
    new GetIdCommand({ IdentityPoolId: LOCAL_IDENTITY_POOL_ID, Logins: logins }),
  );
  const { Credentials: c } = await identity.send(
    new GetCredentialsForIdentityCommand({ IdentityId: identityId, Logins: logins }),
  );
  if (!c?.AccessKeyId || !c.SecretKey || !c.SessionToken) {
    throw new Error('seed: the identity pool gave no credentials');
  }
  return {
    accessKeyId: c.AccessKeyId,
    secretAccessKey: c.SecretKey,
    sessionToken: c.SessionToken,
    ...(c.Expiration === undefined ? {} : { expiration: c.Expiration }),
  };
}

async function associate(baseUrl: string, accessToken: string, vehicle: object): Promise<void> {
  const response = await fetch(`${baseUrl}/garage`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': 'application/json',
      'x-clear-owner': 'false',
    },
    body: JSON.stringify(vehicle),
  });
  if (!response.ok) {
    throw new Error(`seed: POST /garage answered ${response.status}: ${await response.text()}`);
  }
}

export async function seedGarage(options: SeedOptions): Promise<SeededVehicle[]> {
  if (!Number.isInteger(options.vehicles) || options.vehicles < 1) {
    throw new Error('seed: the number of vehicles must be a whole number of at least 1');
  }
  if (options.vehicles > MAX_SEEDED_VEHICLES) {
    throw new Error(`seed: at most ${MAX_SEEDED_VEHICLES} vehicles`);
  }
  const requestHandler = new NodeHttpHandler();
  const pool = new CognitoIdentityProviderClient({
    endpoint: options.userPoolUrl,
    region: LOCAL_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    requestHandler,
  });
  const identity = new CognitoIdentityClient({
    endpoint:
      options.identityPoolUrl ??
      identityProviderConfig.endpoints?.identityPool ??
      `http://127.0.0.1:${DEFAULT_PORTS.identityPool}`,
    region: LOCAL_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    requestHandler,
  });
  let stream: KinesisClient | undefined;
  try {
    const { accessToken, idToken, email } = await signedIn(pool, options);
    stream =
      options.streamUrl === undefined
        ? undefined
        : new KinesisClient({
            endpoint: options.streamUrl,
            region: appConfig.kinesisRegion,
            credentials: await riderCredentials(identity, idToken),
            requestHandler,
          });
    const seeded: SeededVehicle[] = [];
    for (let i = 0; i < options.vehicles; i++) {
      const device = deviceFor(i, options.devices);
      const entry = classifyDevice(device.prefix, device);
      const mono_id = generateHashedDeviceId(entry.id, email);
      await associate(options.backendBaseUrl, accessToken, {
        mono_id,
        type: entry.type,
        name: entry.name,
        provider: appConfig.provider,
      });
      const vehicle = {
        mono_id,
        name: entry.name,
        type: entry.type,
        battery: 92 - ((i * 23) % 80),
        lat: Number((CENTRE.lat + 0.004 * Math.sin(i * 2.1)).toFixed(6)),
        lon: Number((CENTRE.lon + 0.006 * Math.cos(i * 2.1)).toFixed(6)),
      };
      seeded.push(vehicle);
      const { battery, lat, lon } = vehicle;
      const record = { mono_id, battery, lat, lon, geo_updated_at: Date.now() - i * 900_000 };
      await stream?.send(
        new PutRecordCommand({
          StreamName: appConfig.kinesisStreamName,
          PartitionKey: String(Date.now()),
          Data: new TextEncoder().encode(JSON.stringify(record)),
        }),
      );
    }
    return seeded;
  } finally {
    pool.destroy();
    identity.destroy();
    stream?.destroy();
    requestHandler.destroy();
  }
}
