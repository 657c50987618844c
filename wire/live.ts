import { Type } from 'typebox';
import { OnOff, Strict } from './common';

// The live channel: the ticket that opens it, and the messages the server sends on it.

export const TicketBody = Strict({});
/** Good for one connection, `expires_in` milliseconds. */
export const TicketReply = Type.Object({ ticket: Type.String(), expires_in: Type.Integer() });

export const LiveAppliance = Type.Object({
  id: Type.Integer(),
  display_id: Type.Union([Type.String(), Type.Null()]),
  status: OnOff,
  dim: Type.Number(),
  /** false: the hub cannot reach the appliance */
  reachable: Type.Boolean(),
});

export const LiveSensor = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  /** the room it is in; null for a sensor outside the rooms */
  room: Type.Union([Type.String(), Type.Null()]),
});

const Rev = Type.Integer({ minimum: 0 });

export const SnapshotMessage = Type.Object({
  type: Type.Literal('snapshot'),
  rev: Rev,
  hub_online: Type.Boolean(),
  armed: Type.Boolean(),
  appliances: Type.Array(LiveAppliance),
});
export const ApplianceMessage = Type.Object({
  type: Type.Literal('appliance'),
  rev: Rev,
  id: Type.Integer(),
  display_id: Type.Union([Type.String(), Type.Null()]),
  status: OnOff,
  dim: Type.Number(),
});
export const ArmedMessage = Type.Object({ type: Type.Literal('armed'), rev: Rev, armed: Type.Boolean() });
export const HubMessage = Type.Object({ type: Type.Literal('hub'), rev: Rev, online: Type.Boolean() });
/** `alarm`: the house was armed when the sensor tripped. */
export const SensorMessage = Type.Object({
  type: Type.Literal('sensor'),
  rev: Rev,
  sensor: LiveSensor,
  alarm: Type.Boolean(),
});
export const PingMessage = Type.Object({ type: Type.Literal('ping') });

export const LiveMessage = Type.Union([
  SnapshotMessage,
  ApplianceMessage,
  ArmedMessage,
  HubMessage,
  SensorMessage,
  PingMessage,
]);
