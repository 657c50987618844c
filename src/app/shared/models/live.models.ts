/** The live channel: its ticket, and the messages the server sends on it. */
import type { Static } from 'typebox';
import type * as Live from '../../../../wire/live';

/** A one-time ticket that opens the channel, good for a few seconds. */
export type LiveTicketReply = Static<typeof Live.TicketReply>;
/** One appliance as a snapshot has it. */
export type LiveAppliance = Static<typeof Live.LiveAppliance>;
export type LiveSensor = Static<typeof Live.LiveSensor>;
export type LiveMessage = Static<typeof Live.LiveMessage>;
