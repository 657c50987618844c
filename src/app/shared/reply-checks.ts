/**
 * One check per reply shape, applied by `UserService` the moment a reply arrives: a reply that does not
 * fit its shape is a failed request, so no screen ever reads a member of `null` or takes a number for a
 * list. Each check looks at the members the app reads and their JSON types; members it does not read
 * may be anything. Identifiers may be numbers or their decimal texts, flags true/false or 1/0.
 */
import type {
  Acknowledgement,
  ArmingChangeReply,
  ArmingStateReply,
  EmailEchoReply,
  HouseDetails,
  HouseDeviceStatus,
  HouseInfo,
  IrCompany,
  IrDevice,
  IrProduct,
  IrRoom,
  LatestUpdateReply,
  LiveTicketReply,
  MinMaxReply,
  ModeDeviceRecord,
  ModeRecord,
  RemoteKey,
  RoomDeviceStatus,
  RoomsMap,
  SavedRemoteEntry,
  ScheduleReply,
  SchedulerRecord,
  SensorRecord,
  SessionCheckReply,
  StatusChangeReply,
  UserProfile,
  UserRecord,
  UserSettingsReply,
} from './models';

/** True when a parsed reply can be read as `T`. */
export type ReplyCheck<T> = (value: unknown) => value is T;
type Test = (value: unknown) => boolean;

// Building blocks

export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText: Test = (value) => typeof value === 'string';
const isFilledText: Test = (value) => typeof value === 'string' && value !== '';
const isNumber: Test = (value) => typeof value === 'number' && Number.isFinite(value);
/** The decimal text of a whole number, as some servers send identifiers: "32", "-1". */
const DECIMAL = /^-?\d{1,20}$/;
/** An identifier: a number, or the decimal text of one (the two are the same identifier). */
export const isId: Test = (value) => isNumber(value) || (typeof value === 'string' && DECIMAL.test(value));
const isFlag: Test = (value) => typeof value === 'boolean' || isNumber(value);
/** Absent or null, or else what `test` accepts. */
const optional =
  (test: Test): Test =>
  (value) =>
    value == null || test(value);
const either =
  (...tests: Test[]): Test =>
  (value) =>
    tests.some((test) => test(value));

/** An object whose listed members pass their tests. */
function shape<T>(members: Record<string, Test>): ReplyCheck<T> {
  const entries = Object.entries(members);
  return (value): value is T => isObject(value) && entries.every(([name, test]) => test(value[name]));
}

const listOf =
  <T>(item: Test): ReplyCheck<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(item);

/** An object used as a map: every member's value passes `item`. */
const mapOf =
  <T>(item: Test): ReplyCheck<Record<string, T>> =>
  (value): value is Record<string, T> =>
    isObject(value) && Object.values(value).every(item);

const phoneNumber = optional(either(isText, isNumber));
const nullableText = optional(isText);
const roomName = optional(shape({ name: nullableText }));
const metadata = optional(shape({ device_image_name: nullableText }));
const nullableNumberOrText = (value: unknown) => value === null || isNumber(value) || isText(value);

// Session and account

/** A user record that is a session: it has a token and names the account it belongs to. */
export type SessionRecord = UserRecord & { token: string; user_id: string };

/** A sign-in reply (or a stored record) is a session only with a token and the account it belongs to. */
export const isUserRecord = shape<SessionRecord>({
  token: isFilledText,
  user_id: isFilledText,
  first_name: nullableText,
  last_name: nullableText,
});
export const isSessionCheckReply = shape<SessionCheckReply>({
  valid_session: optional(isFlag),
  status: nullableText,
});
/** Missing flags would read as "no feature": a reply that leaves them out says nothing about the house. */
export const isUserSettingsReply = shape<UserSettingsReply>({
  automation: isFlag,
  security_camera: isFlag,
  security_sensors: isFlag,
});
export const isEmailEchoReply = shape<EmailEchoReply>({ user_id: nullableText });
export const isLatestUpdateReply = shape<LatestUpdateReply>({
  latest_version_number: optional(either(isText, isNumber)),
  importance: nullableText,
});
export const isUserProfile = shape<UserProfile>({
  user_id: nullableText,
  first_name: nullableText,
  last_name: nullableText,
  mobile_number: phoneNumber,
  sec_mobile_number: phoneNumber,
});
export const isHouseDetails = shape<HouseDetails>({
  id: optional(isId),
  name: nullableText,
  address: nullableText,
  state: nullableText,
  telephone_no: phoneNumber,
});
/** Replies whose members nothing reads: any JSON object will do. */
export const isAcknowledgement: ReplyCheck<Acknowledgement> = (value): value is Acknowledgement =>
  isObject(value);

// House, rooms and appliances

export const isHouseInfo = shape<HouseInfo>({ id: isId, name: isText, status: isText });
export const isRoomsMap = mapOf<RoomsMap[string]>(shape({ id: isId, name: isText })) as ReplyCheck<RoomsMap>;
const isHouseDeviceStatus: Test = shape<HouseDeviceStatus>({
  id: isId,
  name: isText,
  display_id: isText,
  device_status: optional(isFlag),
  status_code: optional(isNumber),
  room: roomName,
  metadata,
});
export const isHouseDeviceStatusList = listOf<HouseDeviceStatus>(isHouseDeviceStatus);
export const isRoomDeviceStatusMap = mapOf<RoomDeviceStatus>(
  shape({ id: isId, display_name: isText, status: optional(isFlag), status_code: optional(isNumber) }),
);
export const isStatusChangeReply = shape<StatusChangeReply>({});
const isMinMaxRecord: Test = shape({ device_id: isId, min_value: isNumber, max_value: isNumber });
export const isMinMaxReply: ReplyCheck<MinMaxReply> = (value): value is MinMaxReply =>
  listOf(isMinMaxRecord)(value) || mapOf(isMinMaxRecord)(value);

// Schedulers

export const isSchedulerList = listOf<SchedulerRecord>(
  shape({
    id: isId,
    name: isText,
    daily: optional(isFlag),
    on_mode: nullableText,
    off_mode: nullableText,
    mode: optional(
      shape({ device_statuses: optional(listOf(shape({ id: isId, room: roomName, metadata }))) }),
    ),
  }),
);
/** A save may be answered with nothing at all (`null`). */
export const isScheduleReply: ReplyCheck<ScheduleReply | null> = (value): value is ScheduleReply | null =>
  value === null || shape({ id: optional(isId) })(value);

// Modes

const isModeRecord: Test = shape<ModeRecord>({ id: isId, name: isText });
export const isMode = isModeRecord as ReplyCheck<ModeRecord>;
export const isModeList = listOf<ModeRecord>(isModeRecord);
export const isModeDeviceList = listOf<ModeDeviceRecord>(
  shape({
    id: isId,
    device: isId,
    status: optional(isFlag),
    dim: optional(nullableNumberOrText),
    min_value: optional(nullableNumberOrText),
    max_value: optional(nullableNumberOrText),
  }),
);

// Security

export const isSensorList = listOf<SensorRecord>(shape({ id: isId, name: isText, type: isText }));
export const isArmingStateReply = shape<ArmingStateReply>({ status: optional(isFlag) });
export const isArmingChangeReply = shape<ArmingChangeReply>({});

// Live channel

export const isLiveTicketReply = shape<LiveTicketReply>({ ticket: isFilledText });

// Infra-red remotes

export const isIrRoomList = listOf<IrRoom>(shape({ id: isId, view_name: isText }));
/** A room without remotes may be answered with one entry whose ids are empty. */
export const isSavedRemoteList = listOf<SavedRemoteEntry>(
  shape({ id: optional(either(isNumber, isText)), remote_key: optional(either(isNumber, isText)) }),
);
export const isRemoteKeyList = listOf<RemoteKey>(
  shape({ id: isId, product_name: nullableText, company_name: nullableText }),
);
export const isIrProductList = listOf<IrProduct>(shape({ id: isId, product_name: isText }));
export const isIrCompanyList = listOf<IrCompany>(shape({ id: isId, company_name: isText }));
export const isIrDeviceList = listOf<IrDevice>(shape({ id: isId }));

// Texts

/**
 * The longest text a JSON reply may hand a screen. Names, addresses and messages are far shorter; a
 * text of megabytes would only freeze the screen that lays it out.
 */
export const TEXT_MAX_LENGTH = 2048;

/**
 * The reply with every text in it (member values and list items, at any depth) cut to `TEXT_MAX_LENGTH`.
 * Applied to each parsed JSON reply before its check, so nothing longer ever reaches a screen.
 */
export function capTexts(value: unknown, max = TEXT_MAX_LENGTH): unknown {
  if (typeof value === 'string') return value.length > max ? cutText(value, max) : value;
  if (Array.isArray(value)) return value.map((item) => capTexts(item, max));
  if (isObject(value)) {
    for (const [name, member] of Object.entries(value)) value[name] = capTexts(member, max);
  }
  return value;
}

/** The first `max` characters, without leaving half of a character made of two code units. */
function cutText(text: string, max: number): string {
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

// The layout document

/** Far above the largest house drawn so far (about 0.5 MB for 1,000 appliances), far below a hang. */
export const LAYOUT_MAX_LENGTH = 2_000_000;

/** An element whose id is the house plan's: the one element the view cannot do without. */
const PLAN_ROOT = /<[a-z][^>]*?\sid\s*=\s*(["']?)home-layout\1[\s/>]/i;

/**
 * A layout document the view can place: markup, within the size limit, holding the house plan's root
 * element. Read as text: the sanitizer is what makes it safe, this only tells a drawing from anything else.
 */
export function isLayoutDocument(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= LAYOUT_MAX_LENGTH &&
    value.trimStart().startsWith('<') &&
    PLAN_ROOT.test(value)
  );
}

/** The layout endpoint's reply: an empty text (no layout yet) or a document the view can place. */
export const isLayoutReply: ReplyCheck<string> = (value): value is string =>
  value === '' || isLayoutDocument(value);
