// Puts vehicles into a rider's garage on a running local stack, the way the app does it: signed in
// as the rider, through the backend's own POST /garage, then a battery and position record per
// vehicle into the telemetry stream, which the backend picks up within a second or so. Nothing here
// bypasses the backend's checks, so it needs the rider's password, never an admin door.
import {
  CognitoIdentityProviderClient,
  GetUserCommand,
  InitiateAuthCommand,
  SignUpCommand,
  UsernameExistsException,
} from '@aws-sdk/client-cognito-identity-provider';
import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { appConfig } from '../src/cloud/config';
import { generateHashedDeviceId } from '../src/vehicle/deviceIdentity';
import { classifyDevice } from '../src/vehicle/models';
import { LOCAL_CLIENT_ID, LOCAL_REGION } from '../stack/localIds';

export interface SeedOptions {
  userPoolUrl: string;
  /** The backend's origin and stage path. */
  backendBaseUrl: string;
  /** The telemetry stream service; without it the vehicles get no battery or position. */
  streamUrl?: string;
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
  if (accessToken === undefined) throw new Error('seed: the user pool gave no access token');
  // The app hashes device ids with the email the pool keeps, which may differ from the typed one.
  const user = await pool.send(new GetUserCommand({ AccessToken: accessToken }));
  const email = user.UserAttributes?.find((a) => a.Name === 'email')?.Value ?? options.email;
  return { accessToken, email };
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
  const stream =
    options.streamUrl === undefined
      ? undefined
      : new KinesisClient({
          endpoint: options.streamUrl,
          region: appConfig.kinesisRegion,
          credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
          requestHandler,
        });
  try {
    const { accessToken, email } = await signedIn(pool, options);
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
    stream?.destroy();
    requestHandler.destroy();
  }
}
