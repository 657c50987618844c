// The hand-written reply checks held to the server's schemas: every reply the schema allows (in the
// forms the server sends) passes its check, and every sample that breaks a rule the check owns fails
// it. Rules are written as a member's path in the sample and the values that break it; a break is
// also refused by the schema unless the check owns it beyond the schema (a token that is empty).
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as Account from '../../../wire/account';
import * as House from '../../../wire/house';
import * as Ir from '../../../wire/ir';
import * as Live from '../../../wire/live';
import * as Modes from '../../../wire/modes';
import * as Schedulers from '../../../wire/schedulers';
import * as Security from '../../../wire/security';
import * as checks from './reply-checks';

/** A path's member removed: the value `undefined` stands for a member that is not there. */
const MISSING = undefined;

interface Case {
  check: (value: unknown) => boolean;
  schema: TSchema;
  /** replies as the server may send them */
  samples: unknown[];
  /** path in the first sample -> values that break the rule */
  breaks: Record<string, unknown[]>;
  /** breaks the check refuses although the schema allows them */
  beyondSchema?: Record<string, unknown[]>;
  /** what the smallest reply the schema allows needs to pass those, by path */
  minimal?: Record<string, unknown>;
}

const keyCodes = Object.fromEntries(Ir.KEY_MEMBERS.map((member, i) => [member, i % 2 ? `0x${i}F` : i]));
const houseDevice = {
  id: 11,
  name: 'Ceiling Fan',
  display_id: 'lv-fan',
  device_status: true,
  status_code: 0,
  kind: 'fan',
  dim: 40,
  min_value: 10,
  max_value: 90,
  room: { id: 3, name: 'Living Room', display_id: 'living' },
  metadata: { device_image_name: 'fan' },
};
const scheduler = {
  id: 5,
  name: 'Morning',
  daily: true,
  on_mode: '2030-01-15T06:30:00.000Z',
  off_mode: null,
  mode: {
    device_statuses: [
      {
        id: 11,
        name: 'Ceiling Fan',
        display_id: 'lv-fan',
        status: 1,
        device_status: false,
        room: { id: 3, name: 'Living Room' },
        metadata: {},
      },
    ],
  },
};

const cases: Record<string, Case> = {
  'user record': {
    check: checks.isUserRecord,
    schema: Account.UserRecord,
    samples: [
      {
        token: 'a1b2',
        user_id: 'ann@home.test',
        first_name: 'Ann',
        last_name: '',
        mobile_number: '9876543210',
        sec_mobile_number: '',
        house_id: 1,
        status: 'ACTIVE',
        automation: true,
        security_camera: false,
        security_sensors: true,
      },
    ],
    breaks: { token: [MISSING, 5], user_id: [MISSING, null], first_name: [3], last_name: [{}] },
    beyondSchema: { token: [''], user_id: [''] },
    minimal: { token: 't', user_id: 'u' },
  },
  'session check': {
    check: checks.isSessionCheckReply,
    schema: Account.SessionState,
    samples: [{ valid_session: true, status: 'ACTIVE', user_id: 'ann@home.test' }],
    breaks: { valid_session: ['yes'], status: [5] },
  },
  'feature flags': {
    check: checks.isUserSettingsReply,
    schema: Account.ConfigReply,
    samples: [{ user_id: 'ann@home.test', automation: true, security_camera: false, security_sensors: true }],
    breaks: { automation: [MISSING, 'true'], security_camera: [MISSING], security_sensors: [null] },
  },
  'address echo': {
    check: checks.isEmailEchoReply,
    schema: Account.UserIdReply,
    samples: [{ user_id: 'ann+home@home.test' }],
    breaks: { user_id: [5] },
  },
  'latest version': {
    check: checks.isLatestUpdateReply,
    schema: Account.VersionReply,
    samples: [{ latest_version_number: '2.0.1', importance: 'MANDATORY' }],
    breaks: { latest_version_number: [{}], importance: [3] },
  },
  profile: {
    check: checks.isUserProfile,
    schema: Account.ProfileReply,
    samples: [
      {
        user_id: 'ann@home.test',
        first_name: 'Ann',
        last_name: 'Lee',
        mobile_number: '9876543210',
        sec_mobile_number: '',
      },
    ],
    breaks: {
      user_id: [3],
      first_name: [3],
      last_name: [[]],
      mobile_number: [{}],
      sec_mobile_number: [true],
    },
  },
  'house details': {
    check: checks.isHouseDetails,
    schema: House.HouseDetails,
    samples: [{ id: 1, name: 'Home', address: '1 Lake Road', state: '', telephone_no: '0221234567' }],
    breaks: { id: [{}], name: [3], address: [3], state: [3], telephone_no: [{}] },
  },
  'house record': {
    check: checks.isHouseInfo,
    schema: House.HouseInfo,
    samples: [{ id: 1, name: 'Home', status: 'DISCONNECTED', address: 'a', state: 's', telephone_no: '' }],
    breaks: { id: [MISSING, {}], name: [MISSING, 3], status: [MISSING, 3] },
  },
  rooms: {
    check: checks.isRoomsMap,
    schema: House.RoomsReply,
    samples: [{ living: { id: 3, name: 'Living Room', display_id: 'living' } }, {}],
    breaks: { '': [[]], 'living.id': [MISSING, {}], 'living.name': [MISSING, 3] },
  },
  'house appliances': {
    check: checks.isHouseDeviceStatusList,
    schema: Type.Array(House.HouseDevice),
    samples: [[houseDevice, { ...houseDevice, id: 12, status_code: 3, metadata: {} }], []],
    breaks: {
      '': [{}],
      '0.id': [MISSING, {}],
      '0.name': [MISSING, 3],
      '0.display_id': [MISSING, 3],
      '0.device_status': ['on'],
      '0.status_code': ['3'],
      '0.room': [5],
      '0.room.name': [5],
      '0.metadata': ['fan'],
      '0.metadata.device_image_name': [5],
    },
  },
  'room appliances': {
    check: checks.isRoomDeviceStatusMap,
    schema: House.RoomDevicesReply,
    samples: [
      {
        'lv-fan': {
          id: 11,
          display_name: 'Ceiling Fan',
          display_id: 'lv-fan',
          status: false,
          status_code: 0,
          kind: 'fan',
          dim: 0,
          min_value: -1,
          max_value: 100,
          metadata: {},
        },
      },
    ],
    breaks: {
      'lv-fan.id': [MISSING, {}],
      'lv-fan.display_name': [MISSING, 3],
      'lv-fan.status': ['on'],
      'lv-fan.status_code': ['x'],
    },
  },
  'switch answer': {
    check: checks.isStatusChangeReply,
    schema: House.SwitchReply,
    samples: [{ device_id: 11, new_status: 1, dim: 50 }],
    breaks: { '': ['done', []] },
  },
  'dimming range': {
    check: checks.isMinMaxReply,
    schema: House.LimitsReply,
    samples: [[{ device_id: 11, min_value: 10, max_value: 90 }]],
    breaks: { '0.device_id': [MISSING, {}], '0.min_value': ['low'], '0.max_value': [MISSING] },
  },
  schedulers: {
    check: checks.isSchedulerList,
    schema: Type.Array(Schedulers.Scheduler),
    samples: [[scheduler, { ...scheduler, id: 6, daily: false, on_mode: null, off_mode: scheduler.on_mode }]],
    breaks: {
      '0.id': [MISSING, {}],
      '0.name': [MISSING, 3],
      '0.daily': ['yes'],
      '0.on_mode': [5],
      '0.off_mode': [5],
      '0.mode': [5],
      '0.mode.device_statuses': [{}],
      '0.mode.device_statuses.0.id': [MISSING],
      '0.mode.device_statuses.0.room': [5],
      '0.mode.device_statuses.0.metadata': [5],
    },
  },
  'saved scheduler': {
    check: checks.isScheduleReply,
    schema: Schedulers.Scheduler,
    samples: [scheduler],
    breaks: { '': ['saved'], id: [{}] },
  },
  mode: {
    check: checks.isMode,
    schema: Modes.Mode,
    samples: [{ id: 2, name: 'Movie night', house: 1 }],
    breaks: { id: [MISSING, {}], name: [MISSING, 3] },
  },
  modes: {
    check: checks.isModeList,
    schema: Type.Array(Modes.Mode),
    samples: [[{ id: 2, name: 'Movie night', house: 1 }], []],
    breaks: { '': [{}], '0.id': [MISSING], '0.name': [3] },
  },
  'mode appliances': {
    check: checks.isModeDeviceList,
    schema: Type.Array(Modes.ModeDevice),
    samples: [
      [
        { id: 7, mode: 2, device: 11, status: true, dim: 40, min_value: 10, max_value: 90 },
        { id: 8, mode: 2, device: 12, status: false, dim: 0, min_value: '', max_value: 100 },
      ],
    ],
    breaks: {
      '0.id': [MISSING],
      '0.device': [MISSING, {}],
      '0.status': ['on'],
      '0.dim': [{}],
      '0.min_value': [{}],
      '0.max_value': [[]],
    },
  },
  sensors: {
    check: checks.isSensorList,
    schema: Security.SensorsReply,
    samples: [[{ id: 4, name: 'Front door', type: 'door_lock' }], []],
    breaks: { '0.id': [MISSING, {}], '0.name': [3], '0.type': [MISSING] },
  },
  'armed state': {
    check: checks.isArmingStateReply,
    schema: Security.ShieldState,
    samples: [{ house_id: 1, status: false }],
    breaks: { status: ['armed'] },
  },
  'arming answer': {
    check: checks.isArmingChangeReply,
    schema: Security.ShieldReply,
    samples: [{ house_id: 1, new_status: '1' }],
    breaks: { '': [[]] },
  },
  'live ticket': {
    check: checks.isLiveTicketReply,
    schema: Live.TicketReply,
    samples: [{ ticket: 'Zq4-x_9', expires_in: 10000 }],
    breaks: { ticket: [MISSING, 7] },
    beyondSchema: { ticket: [''] },
    minimal: { ticket: 't' },
  },
  'rooms for remotes': {
    check: checks.isIrRoomList,
    schema: Type.Array(Ir.IrRoom),
    samples: [[{ id: 9, view_name: 'Living Room TV', house_id: 1 }], []],
    breaks: { '0.id': [MISSING], '0.view_name': [MISSING, 3] },
  },
  'saved remotes': {
    check: checks.isSavedRemoteList,
    schema: Type.Array(Ir.SavedRemote),
    samples: [
      [{ id: 21, remote_key: 3, remote_room: 9 }],
      [{ id: 22, remote_key: null, remote_room: 9 }],
      [],
    ],
    breaks: { '0.id': [{}], '0.remote_key': [{}] },
  },
  'remote models': {
    check: checks.isRemoteKeyList,
    schema: Type.Array(Ir.Remote),
    samples: [[{ id: 3, product_name: 'DVD PLAYER', company_name: 'Sono & Co', ...keyCodes }]],
    breaks: { '0.id': [MISSING], '0.product_name': [3], '0.company_name': [3] },
  },
  products: {
    check: checks.isIrProductList,
    schema: Type.Array(Ir.Product),
    samples: [[{ id: 1, product_name: 'TV' }]],
    breaks: { '0.id': [MISSING], '0.product_name': [MISSING] },
  },
  companies: {
    check: checks.isIrCompanyList,
    schema: Type.Array(Ir.Company),
    samples: [[{ id: 1, company_name: 'Sono & Co' }]],
    breaks: { '0.id': [MISSING], '0.company_name': [MISSING] },
  },
  'free slots': {
    check: checks.isIrDeviceList,
    schema: Type.Array(Ir.Slot),
    samples: [[{ id: 30 }], []],
    breaks: { '0.id': [MISSING, {}] },
  },
};

/** A copy of `sample` whose member at `path` is `value` (or gone, for `MISSING`). */
function withMember(sample: unknown, path: string, value: unknown): unknown {
  if (path === '') return value;
  const copy = structuredClone(sample);
  const names = path.split('.');
  const last = names.pop()!;
  let parent = copy as Record<string, unknown>;
  for (const name of names) parent = parent[name] as Record<string, unknown>;
  expect(parent, `${path} leads to a member of the sample`).toBeTypeOf('object');
  if (value === MISSING) delete parent[last];
  else parent[last] = value;
  return copy;
}

/**
 * The smallest reply the schema allows: empty texts, zeros, no optional members; a list holds one
 * such element, so that the check looks at its members.
 */
function smallest(schema: TSchema, patch: Record<string, unknown> = {}): unknown {
  const list = 'items' in schema;
  let element = Value.Create(list ? (schema.items as TSchema) : schema);
  for (const [path, value] of Object.entries(patch)) element = withMember(element, path, value);
  return list ? [element] : element;
}

describe('reply checks against the wire shapes', () => {
  describe.each(Object.entries(cases))(
    '%s',
    (_name, { check, schema, samples, breaks, beyondSchema, minimal }) => {
      it('passes every reply the schema allows', () => {
        for (const sample of [...samples, smallest(schema, minimal)]) {
          expect(Value.Check(schema, sample), JSON.stringify([...Value.Errors(schema, sample)][0])).toBe(
            true,
          );
          expect(check(sample)).toBe(true);
        }
      });

      it('fails every reply that breaks one of its rules', () => {
        for (const [rules, schemaRefuses] of [
          [breaks, true],
          [beyondSchema ?? {}, false],
        ] as const) {
          for (const [path, values] of Object.entries(rules)) {
            for (const value of values) {
              const broken = withMember(samples[0], path, value);
              const label = `${path || 'the reply'} = ${value === MISSING ? 'missing' : JSON.stringify(value)}`;
              expect(check(broken), label).toBe(false);
              expect(Value.Check(schema, broken), label).toBe(!schemaRefuses);
            }
          }
        }
      });
    },
  );
});
