/** Replies of the security endpoints. */
import type { Id, WireFlag } from './wire';

/** One sensor of the house as the server lists it. */
export interface SensorRecord {
  id: Id;
  name: string;
  /** "intruder", "batteryIntruder", "door_lock", "gas_detector", or a kind the app shows as an empty card. */
  type: string;
  [member: string]: unknown;
}

export interface ArmingStateReply {
  status?: WireFlag;
}

/** `new_status` is the new state as text: "1" for armed. */
export interface ArmingChangeReply {
  new_status?: unknown;
}

/** A sensor as the Security tab lists it: the record's members under the app's names, and whether its card is open. */
export interface SensorEntry {
  deviceId: Id;
  deviceName: string;
  type: string;
  showCard: boolean;
}
