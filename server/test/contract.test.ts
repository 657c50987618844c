// Every request the phone client sends, sent by the client's own request code (UserService) to the demo
// server listening on a free port, and checked against the schema of each route's reply: the same wire
// shapes the server serializes with and the app takes its reply types from.
// Identifiers come only from earlier replies, never from the database, so a reply that leaves out what the
// next screen needs shows up here.
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { isApiFailure } from '../../src/app/shared/api-failure';
import { UserService } from '../../src/app/shared/user.service';
import { VariableService } from '../../src/app/shared/variable.service';
import * as Account from '../../wire/account';
import * as House from '../../wire/house';
import * as Ir from '../../wire/ir';
import * as Live from '../../wire/live';
import * as Modes from '../../wire/modes';
import * as Schedulers from '../../wire/schedulers';
import * as Security from '../../wire/security';
import { call, PASSWORD, testApp } from './helpers';

/**
 * A JSON object whose members are still unknown. Even after a schema check the members stay
 * unknown to the compiler, which is why the steps below cast an id to number before they use it.
 */
type Obj = Record<string, unknown>;

/**
 * JSON.stringify returns undefined for undefined, so that case gets a word of its own and a
 * failure message still reads well.
 */
const show = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a value may be
 * read by member name.
 */
const isObject = (value: unknown): value is Obj =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * NaN and the infinities are refused along with non-numbers, and so is a number sent as text: 5
 * passes, "5" does not.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Narrows a reply for code that reads only a few members and needs no schema. The assertion both
 * stops the step and tells the compiler the type, so the return needs no cast.
 */
function asObject(value: unknown, where: string): Obj {
  assert.ok(isObject(value), `${where}: expected a JSON object, got ${show(value)}`);
  return value;
}

/**
 * The array counterpart of asObject. An empty array passes, so a caller that needs elements has to
 * check the length itself.
 */
function asArray(value: unknown, where: string): unknown[] {
  assert.ok(Array.isArray(value), `${where}: expected a JSON array, got ${show(value)}`);
  return value;
}

/** The reply as its route's schema has it; a mismatch names the first member that does not fit. */
function fits(value: unknown, schema: TSchema, where: string): Obj {
  // A value that matches yields no errors, so the first element is undefined and the assertion
  // below passes. With several mismatches just the first is reported, together with the whole
  // value.
  const error = [...Value.Errors(schema, value)][0];
  assert.ok(!error, `${where}: ${JSON.stringify(error)} in ${show(value)}`);
  // The cast stands for arrays as well: with an array schema the value returned is an array, and
  // the caller casts it again through unknown, as fitsEach does.
  return value as Obj;
}

/** A list reply whose elements each have the shape `element`. */
const fitsEach = (value: unknown, element: TSchema, where: string): Obj[] =>
  fits(value, Type.Array(element), where) as unknown as Obj[];

/**
 * Flags are accepted as true or as the number 1. Everything else reads as off, including the text
 * "1" and a missing member.
 */
const truthyFlag = (v: unknown) => v === true || v === 1;
/**
 * Compares ids as text, so 7 and "7" are the same id. Null or undefined on either side gives
 * false, so two missing ids do not count as a match.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * These three are set in the before hook, after the describe blocks have built their step arrays.
 * Steps must therefore reach them from inside their functions, not while the arrays are being
 * built.
 */
let app: FastifyInstance;
let api: UserService;
let injector: EnvironmentInjector;

/** The client's UserService in an injector of its own, talking to the server at `host`. */
function clientFor(host: string): { service: UserService; injector: EnvironmentInjector } {
  // The parent is the null injector, so nothing is inherited: whatever UserService needs is either
  // listed here or provided in root. The scope value 'root' is what lets services declared with
  // providedIn 'root' resolve in this injector; without it they would not be found.
  const environment = createEnvironmentInjector(
    [
      provideHttpClient(withFetch()),
      { provide: VariableService, useValue: { serverHost: host } },
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      // No views here: nothing for zones or change detection to do.
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  // Getting the service creates it with the providers above. The injector is handed back too
  // because the caller has to destroy it when the tests are over.
  return { service: environment.get(UserService), injector: environment };
}

before(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ app } = await testApp());
  // Port 0 makes the system pick a free port, so parallel runs do not collide. listen resolves to
  // the full address including that port, and this becomes the client's serverHost, so the client
  // can be built only after this line.
  const host = await app.listen({ port: 0, host: '127.0.0.1' });
  ({ service: api, injector } = clientFor(host));
});
// Undoes the before hook in reverse: first the client's injector, then the server it was talking
// to. Closing is awaited so that the listening socket does not keep the test process alive.
after(async () => {
  injector.destroy();
  await app.close();
});

/** What the walk-through learns from the replies, in the order the client learns it. */
const seen = {
  token: '',
  houseId: 0,
  rooms: {} as Record<string, { id: number; name: string }>,
  devices: {} as Record<string, number>,
  modeId: undefined as unknown,
  modeDevices: {} as Record<string, unknown>,
  schedulers: {} as Record<string, unknown>,
  irRoomId: 0,
  product: { id: 0, name: '' },
  company: '',
  remote: {} as Obj,
  slot: 0,
  tv: { room: 0, bedroom: 0, slot: 0, key: 0, power: undefined as unknown },
};
/**
 * A function rather than a constant, because the token is empty until the login step stores it. A
 * value captured while the step arrays are built would stay the empty string.
 */
const token = () => seen.token;

/** One call of the client's request code; a failure is reported with its status and body. */
async function ask(label: string, request: (client: UserService) => Promise<unknown>) {
  try {
    // The await has to sit inside the try. Returning the bare promise would let a rejection pass
    // by the catch below, and the status and body would be missing from the report.
    return { value: await request(api), where: label };
  } catch (error) {
    // Failures of the API become an assertion that names the step. Other errors, such as a bug in
    // a test callback, are thrown on unchanged and keep their own stack.
    if (isApiFailure(error)) assert.fail(`${label}: expected a success, got ${error.status} ${error.body}`);
    throw error;
  }
}

/** A follow-up read, returned as the arguments of a reply reader. */
async function get(
  label: string,
  request: (client: UserService) => Promise<unknown>,
): Promise<[unknown, string]> {
  const { value, where } = await ask(label, request);
  // The pair is in the order value, label, the same order a reader such as readModeDevices takes
  // its parameters, so callers can spread it straight into the call.
  return [value, where];
}

/**
 * One test case of the walk-through. Its functions run when the test runs, not when the object is
 * created, and so they may read ids that earlier steps have stored.
 */
interface Step {
  name: string;
  /** the client's request for this step */
  send: (client: UserService) => Promise<unknown>;
  /**
   * Without a check, a step passes as soon as the request succeeds. A check may be asynchronous
   * and read the server again, which is how steps whose reply carries no data prove that the
   * change was kept.
   */
  check?: (value: unknown, where: string) => void | Promise<void>;
  /** the client must not take the reply as an echo of the address it asked about */
  refused?: { address: string };
}

/**
 * Runs a step that is expected to be turned down. The server may do so in two ways, and both pass:
 * an error status, or a success whose user_id is not the address asked about.
 */
async function expectNoEcho(step: Step & { refused: { address: string } }) {
  let reply: unknown;
  try {
    reply = await step.send(api);
  } catch (error) {
    // Only an API failure counts as a refusal. Any other error is rethrown, otherwise a crash in
    // the client code would look like a pass.
    if (isApiFailure(error)) return;
    throw error;
  }
  // A reply that is not an object, for instance a plain text or null, has no user_id to echo. It
  // yields undefined, which differs from the address and passes.
  const echoed = isObject(reply) ? reply.user_id : undefined;
  assert.notEqual(echoed, step.refused.address, `${step.name}: echoed ${show(echoed)}`);
}

/**
 * Registers one test per step in array order. The runner takes the tests of a block one after
 * another, and later steps build on what earlier ones stored, so the order of the array matters. A
 * failed step does not stop the next ones; they then run with ids that may be unset, so the first
 * failure is the one to look at.
 */
function walk(steps: Step[]) {
  for (const step of steps) {
    it(step.name, async () => {
      // Refused steps must not go through ask, which would turn the expected error status into a
      // test failure. Their check, if there were one, would not be run.
      if (step.refused) return expectNoEcho(step as Step & { refused: { address: string } });
      const { value, where } = await ask(step.name, step.send);
      await step.check?.(value, where);
    });
  }
}

/** The dimming ranges of a reply, which may be an array or an object of records. */
const rangeRecords = (value: unknown, where: string) =>
  (Array.isArray(value) ? value : Object.values(asObject(value, where))).map((record, i) =>
    fits(record, House.Limits, `${where} [${i}]`),
  );

const device = (displayId: string) => {
  // Stops with a readable message instead of sending undefined to the server. Call device from
  // inside send or check: while the step arrays are being built the map is empty and this
  // assertion would fail.
  assert.ok(seen.devices[displayId], `no device id seen for ${displayId}`);
  return seen.devices[displayId];
};

// This block has to come first, since it signs in and stores the token that the blocks after it
// send along.
describe('session, settings and the layout document', () => {
  walk([
    {
      name: 'POST /loginUser returns the user record with its token',
      send: (client) => client.loginUser({ user_id: 'demo@example.com', password: PASSWORD }),
      check: (value, where) => {
        const user = fits(value, Account.UserRecord, where);
        assert.equal(user.user_id, 'demo@example.com', where);
        assert.ok((user.token as string).length > 0, `${where}: empty token`);
        // Stored after the checks above, so a token that fails them is not passed on to later
        // steps.
        seen.token = user.token as string;
      },
    },
    {
      name: 'GET /user/validateSession reports a live session of an active account',
      send: (client) => client.validateSession(token()),
      check: (value, where) => {
        const session = fits(value, Account.SessionState, where);
        // Both members are compared in one assertion, so a failure shows the pair. The comparison
        // is strict: a valid_session of 1 would not pass for true.
        assert.deepEqual([session.valid_session, session.status], [true, 'ACTIVE'], where);
      },
    },
    {
      name: 'GET /user/config gives the three feature flags as booleans',
      send: (client) => client.getUserSettings('demo@example.com', token()),
      check: (value, where) => {
        const flags = fits(value, Account.ConfigReply, where);
        // Strict comparison again, so flags sent as 1 or as the text "true" fail here although
        // truthyFlag would accept the first of them.
        assert.deepEqual(
          [flags.automation, flags.security_camera, flags.security_sensors],
          [true, true, true],
        );
      },
    },
    {
      name: 'GET /getViewLayout hands over the markup itself, not a JSON text',
      send: (client) => client.getHomeLayout(token()),
      check: (value, where) => {
        const markup = value as string;
        // Leading white space is allowed, but the first other character must open a tag. Markup
        // that had been serialized as a JSON text would start with a quotation mark and fail.
        assert.match(markup, /^\s*</, `${where}: body does not start as markup: ${markup.slice(0, 80)}`);
        for (const id of ['home-layout', 'device-numbers', 'rooms-layout', 'slider', 'rng_val']) {
          // The attribute may be written with single or double quotes. Other elements are welcome
          // in the markup; just these ids are required.
          assert.match(markup, new RegExp(`id=["']${id}["']`), `${where}: no element with id ${id}`);
        }
      },
    },
    {
      name: 'POST /saveDeviceToken accepts the push registration with the device data',
      send: (client) =>
        client.registerDeviceToken(
          { token: token() },
          {
            model: 'Pixel 8',
            platform: 'Android',
            uuid: '3f2a9c1e7b6d4a10',
            version: '14',
            manufacturer: 'Google',
            serial: 'unknown',
          },
          'fcm:APA91bHx-demo-registration',
        ),
    },
    ...(['android', 'ios'] as const).map((platform): Step => ({
      name: `GET /getLatestUpdate for ${platform} names the latest version and its importance`,
      send: (client) => client.getLatestUpdate(platform),
      // void discards the record that fits returns, because check is declared to return nothing or
      // a promise of nothing.
      check: (value, where) => void fits(value, Account.VersionReply, where),
    })),
  ]);
});

// Fills the house id, the room map and the device map. The blocks on modes, schedulers, security
// and remotes depend on them, so this block has to run before those.
describe('house, rooms and appliances', () => {
  walk([
    {
      name: 'GET /house/info names the house, its id and the hub state',
      send: (client) => client.getHouseInfo(token()),
      check: (value, where) => {
        const house = fits(value, House.HouseInfo, where);
        assert.deepEqual([house.name, house.status], ['Orbel Demo Home', 'ACTIVE'], where);
        seen.houseId = house.id as number;
      },
    },
    {
      name: 'GET /house/rooms is a map keyed by room display id, in room order',
      send: (client) => client.getRoomsInfo(seen.houseId, token()),
      check: (value, where) => {
        const rooms = fits(value, House.RoomsReply, where);
        // Object.keys gives text keys such as these in the order they were sent, so this
        // comparison checks the set of rooms and their order together. A missing, extra or moved
        // room fails.
        assert.deepEqual(Object.keys(rooms), ['living', 'kitchen1', 'bedroom', 'guest', 'bathroom'], where);
        for (const [displayId, room] of Object.entries(rooms))
          seen.rooms[displayId] = room as { id: number; name: string };
        // The display id and the name are different things: this room is keyed kitchen1 but is
        // called Kitchen.
        assert.equal(seen.rooms.kitchen1.name, 'Kitchen');
      },
    },
    {
      name: 'GET /house/device/status lists every appliance in the house form',
      send: (client) => client.getAllDeviceStatusForHouse(seen.houseId, token()),
      check: (value, where) => {
        const records = fitsEach(value, House.HouseDevice, where);
        for (const record of records) {
          // From here on the steps name appliances by display id, and device() turns that into the
          // number the requests need. If a display id came twice, the last record would win.
          seen.devices[record.display_id as string] = record.id as number;
        }
        // Six appliances are demanded here. Others that later steps use, such as lv-tube or
        // bd-fan, are caught by device() when a step asks for their id.
        for (const displayId of [
          'lv-chandelier',
          'lv-socket',
          'kt-bulb',
          'bd-bulb',
          'gs-lamp',
          'bt-geyser',
        ]) {
          assert.ok(seen.devices[displayId], `${where}: no record for ${displayId}`);
        }
        const bedside = records.find((record) => record.display_id === 'bd-bulb');
        // The code must be a finite number other than zero, so a missing code, a code sent as text
        // and a plain 0 all fail.
        assert.ok(bedside && isNumber(bedside.status_code) && bedside.status_code !== 0, `${where}: bd-bulb`);
      },
    },
    ...['living', 'kitchen1', 'bedroom', 'guest', 'bathroom'].map((roomDisplayId): Step => ({
      name: `GET /room/device/status keys the ${roomDisplayId} appliances by device display id`,
      // The step list is built from fixed display ids because no reply exists at that time; the
      // numeric room id is looked up here, when the request is sent.
      send: (client) => client.getAllDeviceStatusForRoom(seen.rooms[roomDisplayId].id, token()),
      check: (value, where) => {
        const states = asObject(value, where);
        // Needed because the loop below would check nothing, and so pass, for an empty object.
        assert.ok(Object.keys(states).length > 0, `${where}: no appliances`);
        for (const [displayId, state] of Object.entries(states)) {
          const record = fits(state, House.RoomDevice, `${where} .${displayId}`);
          // Ties the two views together: an appliance must carry the same id in the room reply as
          // it had in the house reply, compared strictly, so a number and its text form do not
          // match.
          assert.equal(record.id, seen.devices[displayId], `${where}: id of ${displayId}`);
        }
      },
    })),
    ...[
      { displayId: 'kt-bulb', min: 20, max: 100 },
      { displayId: 'lv-tube', min: -1 },
    ].map(({ displayId, min, max }): Step => ({
      name: `GET /device/minmax/ gives the dimming range of ${displayId}`,
      send: (client) => client.getMinMax(device(displayId), token()),
      check: (value, where) => {
        // The reply may be an array or an object of records; rangeRecords turns either into a
        // checked list, so the search below has one form to deal with.
        const ranges = rangeRecords(value, where);
        const range = ranges.find((record) => record.device_id === device(displayId));
        assert.ok(range, `${where}: no range for device ${device(displayId)}`);
        assert.equal(range.min_value, min, where);
        // The lv-tube entry gives no max, so for it just the minimum of -1 is compared. For
        // kt-bulb both ends count: 20 and 100.
        if (max !== undefined) assert.equal(range.max_value, max, where);
      },
    })),
    ...[
      { what: 'on with dim as the number 50', displayId: 'kt-bulb', status: 1, dim: 50 as number | string },
      { what: 'on with dim as the slider text "35"', displayId: 'kt-bulb', status: 1, dim: '35' },
      { what: 'off, dim still sent', displayId: 'kt-bulb', status: 0, dim: 50 },
      { what: 'on with the text of rng_val', displayId: 'lv-socket', status: 1, dim: '50' },
      { what: 'off, an appliance that cannot be dimmed', displayId: 'lv-socket', status: 0, dim: '50' },
    ].map(({ what, displayId, status, dim }): Step => ({
      name: `PUT /device/status/ switches ${displayId} ${what}; new_status is the number ${status}`,
      // The table states the wanted state as 1 or 0 while the client method takes a boolean, so
      // status 1 is sent as true and 0 as false. The dim value goes along in both cases, as a
      // number or as text.
      send: (client) => client.setDeviceStatus(device(displayId), status === 1, token(), dim),
      check: (value, where) => {
        const reply = asObject(value, where);
        // The strict comparison is the point of the step: for status 1, neither true nor the text
        // "1" is good enough. The security route further down answers with text instead.
        assert.ok(
          reply.new_status === status,
          `${where}: new_status should be the number ${status}, got ${show(reply.new_status)}`,
        );
      },
    })),
    {
      name: 'PUT /device/minmax/update/ stores limits typed as text, read back as numbers',
      // The maximum is passed before the minimum: '50' then '10'. The check reads the range back
      // and expects the numbers 10 and 50, so both a swap and a value kept as text would show.
      send: (client) => client.setMinMax(device('gs-lamp'), '50', '10', token()),
      check: async () => {
        const [value, where] = await get('GET /device/minmax/', (client) =>
          client.getMinMax(device('gs-lamp'), token()),
        );
        const [range] = rangeRecords(value, where);
        assert.deepEqual([range.min_value, range.max_value], [10, 50], where);
      },
    },
  ]);
});

// Follows one new mode from creation to deletion. Each step works on the mode id and the
// mode-device ids stored by the ones before it, so steps cannot be moved freely.
describe('modes', () => {
  // Keeps the records together with the label of the request they came from, so a later assertion
  // names the read that went wrong and not the step that triggered it.
  const readModeDevices = (value: unknown, where: string) => {
    const records = fitsEach(value, Modes.ModeDevice, where);
    return { records, where };
  };
  // Reads the appliances of the mode afresh. Steps that change them use this, since their own
  // replies report no more than success.
  const modeDevices = async () =>
    readModeDevices(
      ...(await get('GET /new_mode/get/device', (client) =>
        client.modDevGet(seen.modeId as number, token()),
      )),
    );
  // A fresh read of the mode names, used to prove a rename and a deletion.
  const modeNames = async () => {
    const [value, where] = await get('GET /new_mode/get', (client) => client.getMods(seen.houseId, token()));
    return fitsEach(value, Modes.Mode, where).map((mode) => mode.name);
  };

  walk([
    {
      name: 'GET /new_mode/get lists the modes with id and name',
      send: (client) => client.getMods(seen.houseId, token()),
      check: (value, where) => {
        const names = fitsEach(value, Modes.Mode, where).map((mode) => mode.name);
        // Looks for two known names and lets others be present, so further modes in the house do
        // not break the step.
        assert.ok(names.includes('Night') && names.includes('Party'), `${where}: ${show(names)}`);
      },
    },
    {
      name: 'POST /new_mode/add answers with the new mode record',
      send: (client) => client.createMode(seen.houseId, 'Movie Night', token()),
      check: (value, where) => {
        const mode = fits(value, Modes.Mode, where);
        assert.equal(mode.name, 'Movie Night', where);
        // Kept exactly as received. It starts out undefined, so the steps below depend on this one
        // having passed.
        seen.modeId = mode.id;
      },
    },
    ...['lv-tube', 'kt-bulb'].map((displayId): Step => ({
      name: `POST /new_mode/add/device adds ${displayId} with status 0 and dim 0`,
      // The reply is not examined; that both appliances arrived is proved by the step that lists
      // them next.
      send: (client) => client.addModeDevices(seen.modeId as number, device(displayId), 0, 0, token()),
    })),
    {
      name: 'GET /new_mode/get/device lists the mode-device records of the new mode',
      send: (client) => client.modDevGet(seen.modeId as number, token()),
      check: (value, at) => {
        const { records, where } = readModeDevices(value, at);
        for (const displayId of ['lv-tube', 'kt-bulb']) {
          // Each record holds two ids: device is the appliance, id is the record that links it to
          // this mode. The search goes by the first and the second is stored, because the update
          // and delete requests take the record's id.
          const record = records.find((entry) => sameId(entry.device, device(displayId)));
          assert.ok(record, `${where}: ${displayId} is missing`);
          seen.modeDevices[displayId] = record.id;
        }
      },
    },
    {
      name: 'PUT /new_mode/update/ renames the mode (success only)',
      send: (client) => client.updateModName(seen.modeId as number, 'Movie Time', token()),
      check: async () => assert.ok((await modeNames()).includes('Movie Time')),
    },
    {
      name: 'PUT /new_mode/update/device sets the target state and level (success only)',
      send: (client) => client.updateModDevices(seen.modeDevices['kt-bulb'] as number, 1, 40, token()),
      check: async () => {
        const { records, where } = await modeDevices();
        const bulb = records.find((entry) => sameId(entry.id, seen.modeDevices['kt-bulb']));
        // The request set state 1 and level 40. The state may come back as 1 or true, but the
        // level has to be the number 40.
        assert.ok(bulb && truthyFlag(bulb.status) && bulb.dim === 40, `${where}: ${show(bulb)}`);
      },
    },
    {
      name: 'PUT /new_mode/activate/ applies the mode to the house (success only)',
      send: (client) => client.activateMod(seen.modeId as number, token()),
      check: async () => {
        const [value, where] = await get('GET /house/device/status', (client) =>
          client.getAllDeviceStatusForHouse(seen.houseId, token()),
        );
        // Turns the list into a map from display id to state, so the two appliances of interest
        // can be read by name.
        const states = Object.fromEntries(
          asArray(value, where).map((record) => [
            asObject(record, where).display_id,
            asObject(record, where).device_status,
          ]),
        );
        // The expected states come from the earlier steps: kt-bulb was updated to 1, while lv-tube
        // was added with 0 and left as it was. The mode has to switch one on and leave the other
        // off.
        assert.ok(truthyFlag(states['kt-bulb']), `${where}: kt-bulb should be on after activation`);
        assert.ok(!truthyFlag(states['lv-tube']), `${where}: lv-tube should be off after activation`);
      },
    },
    {
      name: 'GET /new_mode/delete/device removes one appliance by its mode-device id',
      send: (client) => client.modeDevDelete(seen.modeDevices['lv-tube'] as number, token()),
      check: async () => {
        const { records, where } = await modeDevices();
        // The whole list is compared, so this proves that lv-tube is gone and also that kt-bulb
        // was kept. Ids are compared as text because their JSON type does not matter here.
        assert.deepEqual(
          records.map((entry) => String(entry.device)),
          [String(device('kt-bulb'))],
          where,
        );
      },
    },
    {
      name: 'GET /new_mode/delete/ deletes the mode (success only)',
      send: (client) => client.deleteMod(seen.modeId as number, token()),
      // The mode carries its new name by now, so that is the one that must have vanished from the
      // list.
      check: async () => assert.ok(!(await modeNames()).includes('Movie Time')),
    },
  ]);
});

// Creates two schedulers, changes one of them and a listed one, then deletes the two it created.
// The ids are filed in seen.schedulers under the keys fan, socket and pump.
describe('schedulers', () => {
  const readSchedulers = (value: unknown, where: string) => {
    const records = fitsEach(value, Schedulers.Scheduler, where);
    return { records, where };
  };
  const schedulerList = async () =>
    readSchedulers(
      ...(await get('GET /house/schedulers', (client) => client.getScheduledDevices(seen.houseId, token()))),
    );
  // Returns a check function for a create step: it validates the reply and files the new id under
  // the given key, where the update and delete steps look it up.
  const created = (key: string) => (value: unknown, where: string) => {
    seen.schedulers[key] = fits(value, Schedulers.Scheduler, where).id;
  };
  /** A scheduler card as the scheduler screen hands it to the request code. */
  const card = (displayId: string, name: string, room: string) => ({
    deviceId: device(displayId),
    deviceName: name,
    roomName: room,
    image: 'assets/img/default.png',
  });

  walk([
    {
      name: 'GET /house/schedulers lists the schedulers with their appliances',
      send: (client) => client.getScheduledDevices(seen.houseId, token()),
      check: (value, at) => {
        const { records, where } = readSchedulers(value, at);
        // Indexing by name makes the lookups below independent of the list's order.
        const byName = Object.fromEntries(records.map((record) => [record.name, record]));
        assert.ok(byName['Ceiling Fan'] && truthyFlag(byName['Ceiling Fan'].daily), `${where}: Ceiling Fan`);
        // The loose comparison accepts both null and a missing member as having no off_mode.
        assert.ok(byName['Water Pump'] && byName['Water Pump'].off_mode == null, `${where}: Water Pump`);
        // If the entry is missing, the optional chaining passes undefined on, and asObject fails
        // with a message that names Evening Lights instead of a bare type error.
        const evening = asObject(byName['Evening Lights']?.mode, `${where} Evening Lights`);
        assert.equal(asArray(evening.device_statuses, where).length, 2, `${where}: Evening Lights`);
        seen.schedulers.pump = byName['Water Pump'].id;
        // The daily value is kept in whatever form the server sent it, because the update step
        // further down has to send it back untouched.
        seen.schedulers.pumpDaily = byName['Water Pump'].daily;
      },
    },
    {
      name: 'POST /house/scheduler/create with start, end and daily answers with the id',
      // card() looks up the device id at once, so it has to be called inside send, after the house
      // block has filled the device map.
      send: (client) =>
        client.scheduleDevice(
          {
            ...card('bd-fan', 'Bedroom Fan', 'Master Bedroom'),
            startTime: '06:45',
            endTime: '07:30',
            isRepeatable: true,
          },
          token(),
        ),
      check: created('fan'),
    },
    {
      name: 'POST /house/scheduler/create with a start time only, daily never touched',
      // endTime and isRepeatable are left out altogether instead of being set to empty or false,
      // as happens when the user does not touch those fields.
      send: (client) =>
        client.scheduleDevice(
          { ...card('gs-socket', 'Guest Socket', 'Guest Room'), startTime: '21:00' },
          token(),
        ),
      check: created('socket'),
    },
    {
      name: 'PUT /house/scheduler/update changes times and daily, keeping the id',
      // The same client method as for creating. What sets this call apart is the schedulerId in
      // the card, which holds the id returned by the create step.
      send: (client) =>
        client.scheduleDevice(
          {
            ...card('bd-fan', 'Bedroom Fan', 'Master Bedroom'),
            schedulerId: seen.schedulers.fan as number,
            startTime: '07:05',
            endTime: '08:10',
            isRepeatable: false,
          },
          token(),
        ),
      check: async (value, where) => {
        // The id must stay the same: an update that made a second scheduler would return another
        // one.
        assert.ok(sameId(fits(value, Schedulers.Scheduler, where).id, seen.schedulers.fan), where);
        const { records, where: list } = await schedulerList();
        const fan = records.find((record) => sameId(record.id, seen.schedulers.fan));
        // The fan was created as daily and then updated with isRepeatable false and an end time of
        // 08:10, so the list must show daily as off and an off_mode that is present.
        assert.ok(fan && !truthyFlag(fan.daily) && fan.off_mode != null, `${list}: ${show(fan)}`);
      },
    },
    {
      name: "PUT /house/scheduler/update of a listed entry sends the server's daily and no off_mode",
      // This entry came from the list and was not created here. The card has no endTime, in line
      // with the missing off_mode seen earlier, and carries the stored daily value.
      send: (client) =>
        client.scheduleDevice(
          {
            ...card('kt-pump', 'Water Pump', 'Kitchen'),
            schedulerId: seen.schedulers.pump as number,
            startTime: '18:30',
            isRepeatable: seen.schedulers.pumpDaily as boolean,
            fromServer: true,
          },
          token(),
        ),
      check: (value, where) =>
        assert.ok(sameId(fits(value, Schedulers.Scheduler, where).id, seen.schedulers.pump)),
    },
    ...['fan', 'socket'].map((key): Step => ({
      name: `DELETE /house/scheduler/delete removes the ${key} scheduler`,
      send: (client) => client.deleteScheduler(seen.schedulers[key] as number, token()),
      check: async () => {
        const { records, where } = await schedulerList();
        // Proves the deletion through a fresh list, comparing ids and not names, so another
        // scheduler of the same name would not disturb it.
        assert.ok(!records.some((record) => sameId(record.id, seen.schedulers[key])), where);
      },
    })),
  ]);
});

describe('security', () => {
  // Builds the step for one direction. The list below uses it with 1 and then with 0, which leaves
  // the house disarmed for the blocks that follow.
  const arming = (status: 0 | 1): Step => ({
    name: `PUT /house/shield/status with status ${status} answers new_status as the text "${status}"`,
    send: (client) => client.changeSecurityStatus(seen.houseId, status, token()),
    check: async (value, where) => {
      const reply = asObject(value, where);
      // Here the reply must be text: for status 1 the answer is "1", and the number 1 fails. This
      // is the opposite of the appliance route, so the two must not share one check.
      assert.ok(
        reply.new_status === String(status),
        `${where}: new_status should be the text "${status}", got ${show(reply.new_status)}`,
      );
      const [read, at] = await get('GET /house/shield/status', (client) =>
        client.getSecurityStatus(seen.houseId, token()),
      );
      const state = fits(read, Security.ShieldState, at).status;
      // The stored state is read separately and may be a boolean or a number. Arming with 1 must
      // read as on, arming with 0 as off.
      assert.equal(truthyFlag(state), status === 1, `${at}: ${show(state)} after arming ${status}`);
    },
  });

  walk([
    {
      name: 'GET /house/shield/devices lists the sensors with id, name and kind',
      send: (client) => client.getShieldDevices(seen.houseId, token()),
      check: (value, where) => {
        const sensors = fits(value, Security.SensorsReply, where) as unknown as Obj[];
        // Comparing a map from name to kind makes the order of the sensors irrelevant, while a
        // missing sensor, an additional name or a wrong kind still fails.
        assert.deepEqual(
          Object.fromEntries(sensors.map((sensor) => [sensor.name, sensor.type])),
          {
            'Front Door': 'door_lock',
            'Hall Motion': 'intruder',
            'Garage Motion': 'batteryIntruder',
            'Kitchen Gas': 'gas_detector',
            'Smoke Alarm': 'smoke',
          },
          where,
        );
      },
    },
    {
      name: 'GET /house/shield/status gives the armed flag',
      send: (client) => client.getSecurityStatus(seen.houseId, token()),
      check: (value, where) => void fits(value, Security.ShieldState, where),
    },
    arming(1),
    arming(0),
  ]);
});

describe('live channel', () => {
  walk([
    {
      name: 'POST /live/ticket gives a one-time ticket for the live channel',
      send: (client) => client.liveTicket(token()),
      // The ticket has to be a value of its own: a reply that merely handed the session token back
      // would fit the schema and still fail here.
      check: (value, where) => assert.notEqual(fits(value, Live.TicketReply, where).ticket, token(), where),
    },
  ]);
});

// Two threads run through this block: a remote is saved to a free slot and released again in a
// room made for the purpose, and then the television remote that is already saved gets used. The
// first thread has to undo its changes before it deletes its room.
describe('infra-red remotes', () => {
  const irRooms = async () => {
    const [value, where] = await get('GET /remote/layout/get/', (client) =>
      client.getRoomForIr(token(), seen.houseId),
    );
    return fitsEach(value, Ir.IrRoom, where);
  };
  // Reads the free slots of the living room again, so that saving and releasing a remote can be
  // seen from the slot side as well as from the room side.
  const freeSlots = async () => {
    const [value, where] = await get('GET /remote/device/', (client) =>
      client.getDeviceId(token(), seen.rooms.living.id),
    );
    return fitsEach(value, Ir.Slot, where).map((slot) => slot.id as number);
  };
  const readSaved = (value: unknown, where: string) => {
    const entries = asArray(value, where);
    // A room without remotes may also be answered with one entry whose id is empty.
    const first = entries.length ? asObject(entries[0], where) : undefined;
    // An id that is empty, zero or missing in the first entry means that no remote is saved. This
    // test comes before the schema check so that such an entry is not measured against the shape
    // of a saved remote.
    if (!first || first.id === '' || first.id === 0 || first.id == null) return { entries: [], where };
    const saved = fitsEach(entries, Ir.SavedRemote, where);
    // The remote_key is needed as a number, since later steps pass it on to fetch the remote and
    // to press its keys.
    for (const entry of saved)
      assert.ok(isNumber(entry.remote_key), `${where}: a saved entry names its remote`);
    return { entries: saved, where };
  };
  const savedIn = async (roomId: number) =>
    readSaved(
      ...(await get('GET /remote/room/get/', (client) => client.getSavedRemoteForRoom(token(), roomId))),
    );
  const readSavedKey = (value: unknown, where: string) => {
    // The remote model comes wrapped in an array. Its first element is what gets checked and
    // returned; an empty array fails with a message of its own.
    const list = asArray(value, where);
    assert.ok(list.length > 0, `${where}: empty reply`);
    return {
      remote: fits(list[0], Ir.Remote, where),
      where,
    };
  };
  // The members that may hold a key code. A remote need not have all of them: one is enough, and
  // the order of this list decides which one gets pressed.
  const keyMembers = [
    'power_on_button',
    'power_off_button',
    'mute_button',
    'volume_up_button',
    'play_button',
  ];

  walk([
    {
      name: 'GET /remote/layout/get/ lists the rooms for remotes',
      send: (client) => client.getRoomForIr(token(), seen.houseId),
      check: (value, where) => {
        const rooms = fitsEach(value, Ir.IrRoom, where);
        // The comparison covers names and order, and the two lines after it rely on that when they
        // take the first and second room by position.
        assert.deepEqual(
          rooms.map((room) => room.view_name),
          ['Living Room TV', 'Bedroom'],
          where,
        );
        seen.tv.room = rooms[0].id as number;
        seen.tv.bedroom = rooms[1].id as number;
      },
    },
    {
      name: 'POST /remote/layout/post/ adds a room for remotes',
      send: (client) => client.addRoomsForIr(token(), seen.houseId, 'Study Room'),
      check: async () => {
        // The id of the new room is found by its name in a fresh list, because the reply to the
        // add request is not used. The later steps of the first thread work in this room.
        const room = (await irRooms()).find((entry) => entry.view_name === 'Study Room');
        assert.ok(room, 'the new room is not listed');
        seen.irRoomId = room.id as number;
      },
    },
    {
      name: 'PUT /remote/layout/put/ renames a room for remotes',
      send: (client) => client.editRoomForIr(token(), seen.irRoomId, 'Home Office'),
      check: async () => {
        const room = (await irRooms()).find((entry) => entry.id === seen.irRoomId);
        assert.equal(room?.view_name, 'Home Office');
      },
    },
    {
      name: 'GET /remote/product/name lists the product types',
      send: (client) => client.getProductList(token()),
      check: (value, where) => {
        const products = fitsEach(value, Ir.Product, where);
        // A name with a space is chosen on purpose, so that the step filtering by product and
        // company really sends one in its request.
        const spaced = products.find((product) => (product.product_name as string).includes(' '));
        assert.ok(spaced, `${where}: no product type whose name has a space`);
        seen.product = { id: spaced.id as number, name: spaced.product_name as string };
      },
    },
    {
      name: 'GET /remote/company/filter/ takes the product id and lists its companies',
      send: (client) => client.getProductNameBasedOnCompany(token(), seen.product.id),
      check: (value, where) => {
        const companies = fitsEach(value, Ir.Company, where);
        assert.ok(companies.length > 0, `${where}: no company`);
        const spaced = companies.find((company) => (company.company_name as string).includes(' '));
        // A company with a space in its name is preferred, but unlike for the product it is not
        // demanded: otherwise the first company is taken.
        seen.company = (spaced ?? companies[0]).company_name as string;
      },
    },
    {
      name: 'GET /remote/key/filter/ takes product and company names with spaces',
      send: (client) => client.remoteFilterForIr(token(), seen.product.name, seen.company),
      check: (value, where) => {
        const remotes = fitsEach(value, Ir.Remote, where);
        assert.ok(remotes.length > 0, `${where}: no remote model`);
        // The whole record is kept and not just its id, since a later step reads a key code from
        // it.
        seen.remote = remotes[0];
      },
    },
    {
      name: 'GET /remote/device/ lists the two free infra-red slots of the first room',
      send: (client) => client.getDeviceId(token(), seen.rooms.living.id),
      check: (value, where) => {
        const slots = fitsEach(value, Ir.Slot, where);
        assert.equal(slots.length, 2, where);
        // The first of the two free slots is used for saving and is released again further down.
        seen.slot = slots[0].id as number;
      },
    },
    {
      name: 'PUT /addAppliances/updateAppliance saves a remote model to a slot',
      send: (client) => client.savedremote(token(), seen.slot, seen.remote.id as number, 1, seen.irRoomId),
      check: async () => {
        // Two reads confirm the saving: the slot has left the free list, and the room lists
        // exactly one entry.
        assert.ok(!(await freeSlots()).includes(seen.slot), 'the slot is still offered as free');
        const { entries, where } = await savedIn(seen.irRoomId);
        // In a saved entry, id is the slot and remote_key is the remote model, so the expected
        // list is one pair of the values just sent.
        assert.deepEqual(
          entries.map((saved) => [saved.id, saved.remote_key]),
          [[seen.slot, seen.remote.id]],
          where,
        );
      },
    },
    {
      name: 'GET /remote/saved/remote/ answers with an array whose first element is the remote model',
      send: (client) => client.getSavedRemoteKey(token(), seen.remote.id as number),
      check: (value, at) => {
        const { remote, where } = readSavedKey(value, at);
        // The names must equal those used in the filter request, which shows that both routes
        // describe the same model.
        assert.deepEqual(
          [remote.id, remote.product_name, remote.company_name],
          [seen.remote.id, seen.product.name, seen.company],
          where,
        );
        assert.ok(
          keyMembers.some((key) => remote[key] !== undefined),
          `${where}: no key member in ${show(remote)}`,
        );
      },
    },
    {
      name: 'POST /remote/presskey/ sends a key code back as received',
      // The first key member the remote has is pressed. If it lacks both power members but has
      // mute_button, that code is sent, in the JSON type it arrived in.
      send: (client) =>
        client.passRemotevalue(
          seen.remote.id as number,
          seen.slot,
          seen.remote[keyMembers.find((key) => seen.remote[key] !== undefined) ?? 'power_on_button'],
          token(),
        ),
    },
    {
      name: 'PUT /addAppliances/updateAppliance frees the slot with null, 0 and 0',
      // The same request that saved the remote also releases it: null takes the place of the
      // remote id, and zeros take the place of the two numbers that follow.
      send: (client) => client.savedremote(token(), seen.slot, null, 0, 0),
      check: async () => {
        // Back to two free slots, the count seen before the saving. The room still exists at this
        // point, so its list can be read and must be empty.
        assert.equal((await freeSlots()).length, 2, 'the slot is not free again');
        const { entries, where } = await savedIn(seen.irRoomId);
        assert.deepEqual(entries, [], where);
      },
    },
    {
      name: 'GET /remote/layout/delete/ deletes a room for remotes',
      send: (client) => client.deleteRoomIr(seen.irRoomId, token()),
      check: async () => assert.ok(!(await irRooms()).some((room) => room.id === seen.irRoomId)),
    },
    {
      name: 'GET /remote/room/get/ of a room without remotes has no saved entry',
      send: (client) => client.getSavedRemoteForRoom(token(), seen.tv.bedroom),
      // Passes for an empty array as well as for a single entry with an empty id, since readSaved
      // reduces both to an empty list.
      check: (value, where) => assert.deepEqual(readSaved(value, where).entries, [], where),
    },
    {
      name: 'GET /remote/room/get/ lists the remote saved in "Living Room TV"',
      send: (client) => client.getSavedRemoteForRoom(token(), seen.tv.room),
      check: (value, at) => {
        const { entries, where } = readSaved(value, at);
        assert.equal(entries.length, 1, where);
        // Slot and remote are stored apart from those of the first thread. The next step looks the
        // remote up by its key, and the last one needs both.
        seen.tv.slot = entries[0].id as number;
        seen.tv.key = entries[0].remote_key as number;
      },
    },
    {
      name: 'GET /remote/saved/remote/ gives the saved television remote with its keys',
      send: (client) => client.getSavedRemoteKey(token(), seen.tv.key),
      check: (value, at) => {
        const { remote, where } = readSavedKey(value, at);
        assert.equal(remote.product_name, 'TELEVISION', where);
        assert.ok(remote.power_on_button !== undefined, `${where}: no power_on_button`);
        // Kept as received, without converting it, so that the press below sends back what the
        // server handed out.
        seen.tv.power = remote.power_on_button;
      },
    },
    {
      name: 'POST /remote/presskey/ presses power on the saved television remote',
      send: (client) => client.passRemotevalue(seen.tv.key, seen.tv.slot, seen.tv.power, token()),
    },
  ]);
});

describe('profile, house details and support', () => {
  // Sent in the update and used again as the expected answer, so a value changed here stays
  // consistent in both places.
  const profile = {
    user_id: 'demo@example.com',
    first_name: 'Asha',
    last_name: 'Verma-Rao',
    mobile_number: '9876543210',
    sec_mobile_number: '9123456780',
  };
  const details = {
    address: '14 Lake View Road, Indiranagar, Bengaluru',
    name: 'Orbel Demo Home',
    telephone_no: '08041234999',
    state: 'Karnataka',
  };
  // Numbers travel back in whatever JSON type the server keeps them.
  const asSaved = (reply: Obj, sent: Record<string, string>) =>
    Object.keys(sent).map((key) => [key, reply[key] == null ? reply[key] : String(reply[key])]);

  walk([
    {
      name: 'GET /user/details gives the five profile members',
      send: (client) => client.getUserProfile(token()),
      check: (value, where) =>
        assert.equal(fits(value, Account.ProfileReply, where).user_id, 'demo@example.com'),
    },
    {
      name: 'PUT /user/updateDetails answers with the five members as saved',
      send: (client) => client.updateUserProfile(profile, token()),
      check: (value, where) =>
        assert.deepEqual(
          asSaved(fits(value, Account.ProfileReply, where), profile),
          Object.entries(profile),
          where,
        ),
    },
    {
      name: 'GET /house/details gives name, address, state and telephone number',
      send: (client) => client.getHouseDetails(token(), seen.houseId),
      check: (value, where) => assert.equal(fits(value, House.HouseDetails, where).name, 'Orbel Demo Home'),
    },
    {
      name: 'PUT /house/updateDetails answers with the four members as saved',
      send: (client) => client.updateHouseDetails({ ...details, id: seen.houseId }, token()),
      // The id is added for the request alone. It is not part of details and so is not compared
      // with the reply. The leading zero of telephone_no has to survive: kept as a number it would
      // come back as "8041234999" and fail.
      check: (value, where) =>
        assert.deepEqual(
          asSaved(fits(value, House.HouseDetails, where), details),
          Object.entries(details),
          where,
        ),
    },
    {
      name: 'POST /user/userMessage accepts a support message',
      send: (client) =>
        client.createUserMessage(
          { message: 'The geyser does not switch off on schedule.', subject: 'Scheduler' },
          token(),
        ),
    },
  ]);
});

// Takes one address through registration, a password reset and sign-in, and signs the demo account
// out at the end.
describe('registration, password recovery and sign-out', () => {
  const newUser = 'new@example.com';
  // Filled by the step that requests the code and read by the step that submits it, so those two
  // must stay in that order.
  let code = '';
  // Returns a check that expects the given address back. It is used directly as a check and is
  // also called from within a longer one.
  const echoes = (address: string) => (value: unknown, where: string) =>
    assert.equal(fits(value, Account.UserIdReply, where).user_id, address, where);
  // Built once for each password. Signing in shows that the step before it really stored that
  // password. The token in this reply is not kept, so token() goes on naming the demo session,
  // which the sign-out needs.
  const signsIn = (password: string, which: string): Step => ({
    name: `POST /loginUser signs ${newUser} in with the ${which} password`,
    send: (client) => client.loginUser({ user_id: newUser, password }),
    check: (value, where) => {
      const user = fits(value, Account.UserRecord, where);
      assert.equal(user.user_id, newUser, where);
    },
  });

  walk([
    {
      name: 'GET /user/verifyNewEmail does not offer an address that already has an account',
      send: (client) => client.verifyEmail('demo@example.com'),
      refused: { address: 'demo@example.com' },
    },
    {
      name: 'GET /user/verifyNewEmail echoes a provisioned address that may register',
      send: (client) => client.verifyEmail(newUser),
      check: echoes(newUser),
    },
    {
      name: 'PUT /user/details with first_name completes the registration',
      // The reply is not examined; the sign-in that follows is the proof.
      send: (client) => client.setUserDetails({ email: newUser, name: 'Nina', password: 'fresh-pass-1' }),
    },
    signsIn('fresh-pass-1', 'registered'),
    {
      name: 'GET /user/sendResetOtp echoes the address it sent a four-digit code to',
      send: (client) => client.verifyEmailAndSendOtp(newUser),
      check: async (value, where) => {
        echoes(newUser)(value, where);
        // The mail itself is read the way a demo reads it, not through the app.
        const outbox = await call(app, 'GET', `/demo/outbox?user_id=${encodeURIComponent(newUser)}`);
        const at = 'GET /demo/outbox';
        // The first entry of the outbox is taken as the code just sent. String accepts a code sent
        // as a number, but a leading zero lost that way would leave fewer than four digits and
        // fail the pattern below.
        code = String((fits(outbox.json(), Account.OutboxReply, at) as unknown as Obj[])[0].code);
        assert.match(code, /^\d{4}$/, at);
      },
    },
    {
      name: 'POST /verifyPasscode accepts the code as a four-character text',
      send: (client) => client.verifyPasscode({ email: newUser, passcode: code }),
    },
    {
      name: 'PUT /user/details without first_name sets the new password',
      // The same route that completed the registration. Without a first name it has to act as a
      // password change, which the next sign-in confirms.
      send: (client) => client.updatePassword({ email: newUser, password: 'second-pass-2' }),
    },
    signsIn('second-pass-2', 'reset'),
    {
      name: 'GET /user/verifyNewEmail no longer offers the address once it is registered',
      // The same address was echoed near the start of this block. Since then it has been
      // registered, so the same question must now be turned down.
      send: (client) => client.verifyEmail(newUser),
      refused: { address: newUser },
    },
    {
      name: 'PUT /user/logout with the body {} ends the session',
      // This has to stay the last step that relies on token(), because the session behind it is
      // gone afterwards.
      send: (client) => client.logout(token()),
      check: async () => {
        // The client is called directly and not through ask, since a rejection is a fine outcome
        // here. Both a rejected call and a reply without valid_session true mean that the session
        // has ended.
        const still = await api.validateSession(token()).then(
          (reply) => isObject(reply) && reply.valid_session === true,
          () => false,
        );
        assert.ok(!still, 'the session is still valid after logout');
      },
    },
  ]);
});
