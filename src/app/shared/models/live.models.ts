/** The live channel: its ticket, and the messages the server sends on it. */

/** A one-time ticket that opens the channel, good for a few seconds. */
export interface LiveTicketReply {
  ticket: string;
  expires_in?: number;
}

/** One appliance as a snapshot has it. */
export interface LiveAppliance {
  id: number;
  display_id: string | null;
  status: 0 | 1;
  dim: number;
  reachable: boolean;
}

export interface LiveSensor {
  id: number;
  name: string;
  type: string;
  room: string | null;
}

export type LiveMessage =
  | { type: 'snapshot'; rev: number; hub_online: boolean; armed: boolean; appliances: LiveAppliance[] }
  | { type: 'appliance'; rev: number; id: number; display_id: string | null; status: 0 | 1; dim: number }
  | { type: 'armed'; rev: number; armed: boolean }
  | { type: 'hub'; rev: number; online: boolean }
  | { type: 'sensor'; rev: number; sensor: LiveSensor; alarm: boolean }
  | { type: 'ping' };
