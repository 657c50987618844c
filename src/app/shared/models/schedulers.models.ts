/** Replies of the scheduler endpoints, and the card the Scheduler tab makes of them. */
import type { DeviceMetadata } from './house.models';
import type { Id, WireFlag } from './wire';

export interface SchedulerRecord {
  id: Id;
  name: string;
  daily?: WireFlag;
  on_mode?: string | null;
  off_mode?: string | null;
  mode?: {
    device_statuses?: Array<{
      id: Id;
      room?: { name?: string } | null;
      metadata?: DeviceMetadata | null;
    }>;
  } | null;
}

/** What the server answers to a save: the scheduler's identifier. */
export interface ScheduleReply {
  id?: Id;
}

/** One card of the Scheduler tab. */
export interface ScheduleEntry {
  schedulerId?: Id | null;
  deviceName: string;
  deviceId: Id;
  roomName: string;
  image: string;
  startTime?: string | null;
  endTime?: string | null;
  isRepeatable?: WireFlag;
  /** True for a card built from the server's list, so a missing start time goes out as null. */
  fromServer?: boolean;
}
