import { Type } from 'typebox';
import {
  FlagValue,
  IdValue,
  Metadata,
  Numberish,
  NullableText,
  OnOff,
  PhoneValue,
  Strict,
  Text,
} from './common';

// Requests and replies of the house area, as the client sends and reads them.

export const HouseInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** the hub's state: ACTIVE, or DISCONNECTED when it cannot be reached */
  status: Type.String(),
  address: Type.String(),
  state: Type.String(),
  telephone_no: Type.String(),
});

export const HouseDetails = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  state: Type.String(),
  telephone_no: Type.String(),
});

export const UpdateHouseBody = Strict({
  address: Text(300, 1),
  name: Text(100, 1),
  telephone_no: Type.Optional(PhoneValue),
  state: Type.Optional(NullableText(100)),
  id: IdValue,
});

export const Room = Type.Object({ id: Type.Integer(), name: Type.String(), display_id: Type.String() });

/** Keyed by room display id, in room order. */
export const RoomsReply = Type.Record(Type.String(), Room);

export const HouseDevice = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_id: Type.String(),
  device_status: Type.Boolean(),
  status_code: Type.Integer(),
  kind: Type.String(),
  dim: Type.Integer(),
  min_value: Type.Integer(),
  max_value: Type.Integer(),
  room: Room,
  metadata: Metadata,
});

export const RoomDevice = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  display_id: Type.String(),
  status: Type.Boolean(),
  status_code: Type.Integer(),
  kind: Type.String(),
  dim: Type.Integer(),
  min_value: Type.Integer(),
  max_value: Type.Integer(),
  metadata: Metadata,
});

/** Keyed by appliance display id, in the room's order. */
export const RoomDevicesReply = Type.Record(Type.String(), RoomDevice);

export const SwitchBody = Strict({ device_id: IdValue, status: FlagValue, dim: Numberish });
export const SwitchReply = Type.Object({
  device_id: Type.Integer(),
  new_status: OnOff,
  dim: Type.Integer(),
});

export const Limits = Type.Object({
  device_id: Type.Integer(),
  min_value: Type.Integer(),
  max_value: Type.Integer(),
});
export const LimitsReply = Type.Array(Limits);

/** A limit arrives as a number or as the text of a form field; its range is checked with a message of its own. */
const LimitValue = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 24 });
export const LimitsBody = Strict({ device_id: IdValue, max_value: LimitValue, min_value: LimitValue });
export const SavedLimits = Limits;
