import { LOCAL_DEVICE_ID_SALT } from '../../localIds';
import { GARAGE_LIMITS } from './garageRoutes';
import { startGarageTestBackend, type GarageTestBackend } from './garageTestBackend';
import { riderDigest } from './hashedId';

const ALICE = 'alice@example.com';
const DIGEST_A = riderDigest(ALICE, LOCAL_DEVICE_ID_SALT);
const DIGEST_B = riderDigest('bob@example.com', LOCAL_DEVICE_ID_SALT);
const orba = (device: string, digest = DIGEST_A) => ({
  mono_id: `${device}@${digest}`,
  type: 'vantorOrba3',
  name: 'Vantor Orba3',
  provider: 'vantor',
});

let backend: GarageTestBackend;
let alice: string;
let bob: string;
/** The rate limit's clock, moved by the tests that need a minute to pass. */
let clock = Date.parse('2025-05-01T10:00:00Z');

beforeAll(async () => {
  backend = await startGarageTestBackend({ now: () => clock });
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.db.exec('DELETE FROM users');
  alice = await backend.tokenFor('sub-alice', { email: ALICE });
  bob = await backend.tokenFor('sub-bob', { email: 'bob@example.com' });
});
afterEach(() => expect(backend.internalErrors).toEqual([]));

async function call(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${backend.baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

const add = (token: string, vehicle: object, clearOwner?: string) =>
  call(
    token,
    'POST',
    '/garage',
    vehicle,
    clearOwner === undefined ? {} : { 'x-clear-owner': clearOwner },
  );
const list = async (token: string, query = '') =>
  (await call(token, 'GET', `/garage${query}`)).body;
const ids = async (token: string) =>
  ((await list(token)) as { mono_id: string }[]).map((v) => v.mono_id);

describe('the garage of one user', () => {
  it('starts empty, lists vehicles in the order added and refreshes one added again', async () => {
    expect(await list(alice)).toEqual([]);
    const first = await add(alice, orba('C0:51:4B:00:00:01'));
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      ...orba('C0:51:4B:00:00:01'),
      battery: null,
      lat: null,
      lon: null,
      geo_updated_at: null,
      customizations: {},
    });
    await add(alice, { ...orba('C0:51:A1:00:00:01'), provider: 'other' });

    const again = await add(alice, { ...orba('C0:51:4B:00:00:01'), type: 'e-Scooter' });
    expect(again.status).toBe(200);
    expect(await ids(alice)).toEqual([
      'C0:51:4B:00:00:01@' + DIGEST_A,
      'C0:51:A1:00:00:01@' + DIGEST_A,
    ]);
    expect(await list(alice, '?provider=vantor')).toEqual([
      expect.objectContaining({ mono_id: 'C0:51:4B:00:00:01@' + DIGEST_A, type: 'e-Scooter' }),
    ]);
  });

  it('renames a vehicle and answers the name under customizations', async () => {
    const { mono_id } = orba('K1');
    await add(alice, orba('K1'));
    const renamed = await call(alice, 'PATCH', `/garage/${mono_id}`, {
      customizations: { name: '  Red one ' },
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({
      mono_id,
      name: 'Red one',
      customizations: { name: 'Red one' },
    });
    expect(await list(alice)).toEqual([expect.objectContaining({ name: 'Red one' })]);
    // Adding it again keeps the rider's own name.
    await add(alice, orba('K1'));
    expect((await call(alice, 'GET', `/mono/${mono_id}`)).body).toMatchObject({ name: 'Red one' });
  });

  it('removes a vehicle, and a second removal finds nothing', async () => {
    const { mono_id } = orba('K1');
    await add(alice, orba('K1'));
    expect(await call(alice, 'DELETE', `/garage/${mono_id}`)).toEqual({
      status: 200,
      body: { message: 'Vehicle removed', mono_id },
    });
    expect(await list(alice)).toEqual([]);
    expect((await call(alice, 'DELETE', `/garage/${mono_id}`)).status).toBe(404);
  });

  it('finds its own record by hashed id or by device id', async () => {
    await add(alice, orba('K1'));
    for (const id of ['K1', orba('K1').mono_id]) {
      expect((await call(alice, 'GET', `/mono/${id}`)).body).toMatchObject({
        mono_id: orba('K1').mono_id,
      });
    }
    expect((await call(alice, 'GET', '/mono/K2')).status).toBe(404);
  });

  it('goes with the account, and its token adds nothing afterwards', async () => {
    // An account of its own: a deleted account's id stays refused.
    const email = 'leaving@example.com';
    const leaving = await backend.tokenFor('sub-leaving', { email });
    const vehicle = orba('K1', riderDigest(email, LOCAL_DEVICE_ID_SALT));
    expect((await add(leaving, vehicle)).status).toBe(201);
    expect((await call(leaving, 'DELETE', '/delete-user')).status).toBe(200);
    expect((await add(leaving, vehicle)).status).toBe(401);
    const count = (table: string) =>
      (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('garage_vehicles'), count('users')]).toEqual([0, 0]);
  });
});

describe('two users', () => {
  it("never show, change or confirm each other's vehicles", async () => {
    const { mono_id } = orba('K1');
    await add(alice, orba('K1'));
    expect(await list(bob)).toEqual([]);
    for (const [method, path, body] of [
      ['DELETE', `/garage/${mono_id}`, undefined],
      ['PATCH', `/garage/${mono_id}`, { customizations: { name: 'Mine now' } }],
      ['GET', `/mono/${mono_id}`, undefined],
      ['GET', '/mono/K1', undefined],
    ] as const) {
      expect(await call(bob, method, path, body)).toEqual({
        status: 404,
        body: { message: 'Not Found', reason: 'no such vehicle in your garage' },
      });
    }
    expect(await list(alice)).toEqual([expect.objectContaining({ mono_id, name: 'Vantor Orba3' })]);
  });

  it("refuse to take over another account's hashed id", async () => {
    await add(alice, orba('K1'));
    expect((await add(bob, orba('K1'), 'true')).status).toBe(403);
    // Two accounts of one e-mail (a password account and a Google one) make the same hashed ids.
    const twin = await backend.tokenFor('sub-alice-google', { email: ALICE });
    expect(await add(twin, orba('K1'), 'true')).toEqual({
      status: 409,
      body: { message: 'Conflict', reason: 'mono_id is not yours to add' },
    });
    expect(await ids(alice)).toEqual([orba('K1').mono_id]);
    expect(await ids(bob)).toEqual([]);
    expect(await ids(twin)).toEqual([]);
  });

  it('share a scooter unless the newcomer clears the other owners', async () => {
    const check = async (token: string, id: string) =>
      (await call(token, 'GET', `/mono/check/multi-owner/${id}`)).body;
    await add(alice, orba('K1'));
    expect(await check(alice, orba('K1').mono_id)).toEqual({ check: false });
    expect(await check(bob, 'K1')).toEqual({ check: true });

    await add(bob, orba('K1', DIGEST_B), 'false');
    expect(await check(alice, orba('K1').mono_id)).toEqual({ check: true });
    expect(await check(bob, orba('K1', DIGEST_B).mono_id)).toEqual({ check: true });
    expect(await ids(alice)).toEqual([orba('K1').mono_id]);

    await add(bob, orba('K1', DIGEST_B), 'true');
    expect(await ids(alice)).toEqual([]);
    expect(await ids(bob)).toEqual([orba('K1', DIGEST_B).mono_id]);
    expect(await check(bob, 'K1')).toEqual({ check: false });
  });
});

describe('limits', () => {
  const riderOf = async (name: string) => {
    const email = `${name}@example.com`;
    const token = await backend.tokenFor(`sub-${name}`, { email });
    return { token, digest: riderDigest(email, LOCAL_DEVICE_ID_SALT) };
  };

  it('keeps at most 50 vehicles in a garage, and takes a new one once one is removed', async () => {
    const { token, digest } = await riderOf('fleet');
    const device = (i: number) => orba(`F${i}`, digest);
    for (let i = 0; i < GARAGE_LIMITS.vehiclesPerGarage; i++) {
      expect((await add(token, device(i))).status).toBe(201);
    }
    expect(await add(token, device(50))).toEqual({
      status: 409,
      body: { message: 'Conflict', reason: 'a garage holds at most 50 vehicles: remove one first' },
    });
    // One it has already is refreshed, not counted again.
    expect((await add(token, device(7))).status).toBe(200);
    expect((await list(token)).length).toBe(50);

    expect((await call(token, 'DELETE', `/garage/${device(0).mono_id}`)).status).toBe(200);
    expect((await add(token, device(50))).status).toBe(201);
  });

  it('answers the multi-owner check about 30 different scooters a minute per user', async () => {
    const { token, digest } = await riderOf('prober');
    const other = await riderOf('neighbour');
    const check = (id: string) => call(token, 'GET', `/mono/check/multi-owner/${id}`);
    for (let i = 0; i < GARAGE_LIMITS.ownerChecksPerMinute; i++) {
      expect((await check(`P${i}`)).status).toBe(200);
    }
    clock += 20_000;
    const refused = await fetch(`${backend.baseUrl}/mono/check/multi-owner/P30`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '40']);
    expect(await refused.json()).toEqual({
      message: 'Too Many Requests',
      reason: 'at most 30 different scooters a minute',
    });
    // Asking again about a scooter already asked about, in either form, is no new question: a
    // garage screen that checks its vehicles on every visit is never refused.
    expect((await check('P3')).body).toEqual({ check: false });
    expect((await check(`P4@${digest}`)).status).toBe(200);
    // Another rider has a budget of their own.
    expect((await call(other.token, 'GET', '/mono/check/multi-owner/P30')).status).toBe(200);

    clock += 40_000;
    expect((await check('P30')).status).toBe(200);
  });
});

describe('malformed requests', () => {
  const good = orba('K1');
  it.each<[string, string, string, unknown, Record<string, string>, string]>([
    ['a body that is not JSON', 'POST', '/garage', '{"mono_id":', {}, 'JSON'],
    ['a list for a body', 'POST', '/garage', [good], {}, 'JSON object'],
    ['a mono_id without "@"', 'POST', '/garage', { ...good, mono_id: 'K1' }, {}, 'mono_id'],
    [
      'a digest that is not hex',
      'POST',
      '/garage',
      { ...good, mono_id: `K1@${'z'.repeat(40)}` },
      {},
      'mono_id',
    ],
    ['no type', 'POST', '/garage', { ...good, type: undefined }, {}, 'type must be a text'],
    ['an empty name', 'POST', '/garage', { ...good, name: '  ' }, {}, 'name must not be empty'],
    [
      'a name with a control character',
      'POST',
      '/garage',
      { ...good, name: 'a\u0000b' },
      {},
      'control',
    ],
    ['x-clear-owner "yes"', 'POST', '/garage', good, { 'x-clear-owner': 'yes' }, 'x-clear-owner'],
    [
      'a rename without customizations',
      'PATCH',
      `/garage/${good.mono_id}`,
      { name: 'x' },
      {},
      'customizations',
    ],
    [
      'a name that is a number',
      'PATCH',
      `/garage/${good.mono_id}`,
      { customizations: { name: 7 } },
      {},
      'customizations.name',
    ],
    ['two providers', 'GET', '/garage?provider=a&provider=b', undefined, {}, 'provider'],
  ])('answers %s with 400 and a reason', async (_case, method, path, body, headers, reason) => {
    await add(alice, good);
    const answer = await call(alice, method, path, body, headers);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Bad Request');
    expect(answer.body.reason).toContain(reason);
    expect(await list(alice)).toEqual([
      expect.objectContaining({ name: 'Vantor Orba3', type: 'vantorOrba3' }),
    ]);
  });
});
