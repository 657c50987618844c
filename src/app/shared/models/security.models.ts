/** Replies of the security endpoints. */
import type { WireFlag } from './wire';

export interface SensorEntry {
  id: number;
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
