/*
 * These helpers build an app for a test, sign accounts in and look up row ids, so suites need not
 * repeat that set-up. testApp ties a new app to a hand-moved clock; signedIn builds on it, signs
 * users in through login and bundles the results. Requests are injected into the app, so no port
 * is opened, and the caller has to close the app when done.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';

export const PASSWORD = 'test-pass-1';

/** A clock the test moves by hand. */
export function fakeClock(start = new Date(2030, 0, 15, 12, 0, 0)) {
  // The methods share this variable through the closure and do not use this, so clock.now can be
  // handed to the app on its own. Each call returns a new Date, so changing one does not move the
  // clock.
  let now = start.getTime();
  return {
    now: () => new Date(now),
    set: (date: Date) => void (now = date.getTime()),
    advance: (ms: number) => void (now += ms),
  };
}

export const MINUTE = 60_000;

export async function testApp(overrides: Partial<AppOptions> = {}) {
  const clock = fakeClock();
  // Overrides are spread last and win over the defaults. A test that overrides clock must move its
  // own, since the one returned here no longer drives the app.
  const app = await buildApp({
    dbFile: ':memory:',
    demoPassword: PASSWORD,
    demoMode: true,
    allowedOrigins: ['http://localhost:4200'],
    clock: clock.now,
    latestVersion: '2.0.0',
    updateImportance: 'MANDATORY',
    ...overrides,
  });
  return { app, clock };
}

export async function login(app: FastifyInstance, userId = 'demo@example.com', password = PASSWORD) {
  const reply = await app.inject({
    method: 'POST',
    url: '/loginUser',
    payload: { user_id: userId, password },
  });
  // Throws at once, so a failed sign-in is reported with the server's reply and not later as a
  // missing token.
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${userId} failed: ${reply.body}`);
  return reply.json<{ token: string; house_id: number }>();
}

/** Injects a request as the client sends it: JSON content type, and the token when there is one. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  token?: string,
  payload?: object,
) {
  // An empty token counts as none and sends no header. Without a payload the body is left out,
  // though the JSON content type is still sent.
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * The lookups match the display id together with the house name, so the same display id in two
 * houses gives different rows.
 */
export function ids(app: FastifyInstance) {
  const device = (house: string, displayId: string) =>
    (
      app.db
        .prepare(
          'SELECT d.id FROM devices d JOIN houses h ON h.id = d.house_id WHERE h.name = ? AND d.display_id = ?',
        )
        .get(house, displayId) as { id: number }
    ).id;
  const house = (name: string) =>
    (app.db.prepare('SELECT id FROM houses WHERE name = ?').get(name) as { id: number }).id;
  const room = (houseName: string, displayId: string) =>
    (
      app.db
        .prepare(
          'SELECT r.id FROM rooms r JOIN houses h ON h.id = r.house_id WHERE h.name = ? AND r.display_id = ?',
        )
        .get(houseName, displayId) as { id: number }
    ).id;
  return { device, house, room };
}

export const MAIN = 'Orbel Demo Home';
export const LAKEVIEW = 'Lakeview Flat';
export const HILL = 'Hill Cottage';

/** Everything a suite set up by `signedIn` works with. */
export interface SignedIn {
  app: FastifyInstance;
  clock: ReturnType<typeof fakeClock>;
  /** token and house of the first account */
  token: string;
  houseId: number;
  /** token of every account signed in */
  tokens: Record<string, string>;
  id: ReturnType<typeof ids>;
}

/** The set-up most suites share: an app on an in-memory database with the given accounts signed in. */
export async function signedIn(
  users: string[] = ['demo@example.com'],
  overrides: Partial<AppOptions> = {},
): Promise<SignedIn> {
  const { app, clock } = await testApp(overrides);
  const tokens: Record<string, string> = {};
  let first: { token: string; house_id: number } | undefined;
  for (const user of users) {
    const session = await login(app, user);
    tokens[user] = session.token;
    // Keeps the session of the first user only. If a user is listed twice, tokens holds the later
    // token while token stays the first.
    first ??= session;
  }
  // With an empty user list, token is '' and houseId is 0, so call then sends requests without a
  // token.
  return { app, clock, token: first?.token ?? '', houseId: first?.house_id ?? 0, tokens, id: ids(app) };
}
