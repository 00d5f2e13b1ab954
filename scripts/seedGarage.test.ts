// The development seed against the stack as `npm start` runs it, in its own process: the vehicles go
// in through the backend, and their battery and position through the telemetry stream, signed with
// the rider's credentials from the identity pool, which the backend follows.
import { spawnStack, type SpawnedStack } from '../stack/spawnStack';
import type { StackInfo } from '../stack/stackInfo';
import { newPassword, uniqueEmail } from '../stack/testing/awsClients';
import { seedGarage } from './seedGarage';

let stack: SpawnedStack;
let info: Required<StackInfo>;

beforeAll(async () => {
  stack = await spawnStack({
    services: ['userPool', 'identityPool', 'backend', 'telemetryStream'],
  });
  info = stack.info as Required<StackInfo>;
}, 60_000);
afterAll(() => stack?.stop());

async function signIn(email: string, password: string): Promise<string> {
  const response = await fetch(info.userPool.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: info.userPool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  });
  const answer = (await response.json()) as { AuthenticationResult: { AccessToken: string } };
  return answer.AuthenticationResult.AccessToken;
}

it('reports the stream and shows seeded vehicles with their last battery and position', async () => {
  expect(info.telemetryStream).toEqual({
    url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    streamName: 'movira-telemetry',
  });
  const email = uniqueEmail('seeded');
  const password = newPassword();
  const seeded = await seedGarage({
    userPoolUrl: info.userPool.url,
    backendBaseUrl: info.backend.baseUrl,
    streamUrl: info.telemetryStream.url,
    identityPoolUrl: info.identityPool.url,
    email,
    password,
    vehicles: 3,
    signUp: true,
  });
  expect(seeded.map((v) => v.type)).toEqual(['vantorOrba1Rivo', 'vantorOrba3', 'e-Scooter']);
  for (const v of seeded) expect(v.mono_id).toMatch(/^C0:51:[0-9A-F:]+@[0-9a-f]{40}$/);

  const token = await signIn(email, password);
  const garage = async () =>
    (await (
      await fetch(`${info.backend.baseUrl}/garage?provider=vantor`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as Record<string, unknown>[];
  // The backend reads the stream about once a second.
  const deadline = Date.now() + 10_000;
  let listed = await garage();
  while (listed.some((v) => v.lat === null) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    listed = await garage();
  }
  expect(listed).toEqual(
    seeded.map((v) =>
      expect.objectContaining({
        mono_id: v.mono_id,
        name: v.name,
        battery: v.battery,
        lat: v.lat,
        lon: v.lon,
        geo_updated_at: expect.any(Number),
      }),
    ),
  );
}, 30_000);
