/** Replies of the security endpoints. */
import type { Static } from 'typebox';
import type * as Security from '../../../../wire/security';
import type { AsFlags, ById, Id, Reads, Unread } from './wire';

/**
 * One sensor of the house as the server lists it. `type` is "intruder", "batteryIntruder",
 * "door_lock", "gas_detector", or a kind the app shows as an empty card.
 */
export type SensorRecord = ById<Static<typeof Security.SensorsReply>[number], 'id'> & {
  [member: string]: unknown;
};

export type ArmingStateReply = Partial<
  AsFlags<Reads<Static<typeof Security.ShieldState>, 'status'>, 'status'>
>;

/** `new_status` is the new state as text: "1" for armed. */
export type ArmingChangeReply = Unread<
  Reads<Static<typeof Security.ShieldReply>, 'new_status'>,
  'new_status'
>;

/** A sensor as the Security tab lists it: the record's members under the app's names, and whether its card is open. */
export interface SensorEntry {
  deviceId: Id;
  deviceName: string;
  type: string;
  showCard: boolean;
}
