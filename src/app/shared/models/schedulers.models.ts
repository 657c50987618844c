/** Replies of the scheduler endpoints, and the card the Scheduler tab makes of them. */
import type { Static } from 'typebox';
import type * as Schedulers from '../../../../wire/schedulers';
import type { DeviceMetadata } from './house.models';
import type { AsFlags, ById, Id, MayLack, Reads, WireFlag } from './wire';

type Scheduler = Static<typeof Schedulers.Scheduler>;
type ScheduledDevice = Scheduler['mode']['device_statuses'][number];

export type SchedulerRecord = MayLack<
  AsFlags<ById<Reads<Scheduler, 'id' | 'name' | 'daily' | 'on_mode' | 'off_mode'>, 'id'>, 'daily'> & {
    mode: MayLack<
      {
        device_statuses: Array<
          MayLack<
            ById<Reads<ScheduledDevice, 'id'>, 'id'> & {
              room: Partial<Reads<ScheduledDevice['room'], 'name'>>;
              metadata: DeviceMetadata;
            },
            'room' | 'metadata'
          >
        >;
      },
      'device_statuses'
    >;
  },
  'daily' | 'on_mode' | 'off_mode' | 'mode'
>;

/** What the server answers to a save: the scheduler's identifier. */
export type ScheduleReply = Partial<ById<Reads<Scheduler, 'id'>, 'id'>>;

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
