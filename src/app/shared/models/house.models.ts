/** Replies of the house, room and appliance endpoints. */
import type { Static } from 'typebox';
import type * as House from '../../../../wire/house';
import type * as Common from '../../../../wire/common';
import type { AsFlags, ById, Id, MayLack, Reads, Unread, WireFlag } from './wire';

export type HouseInfo = ById<Reads<Static<typeof House.HouseInfo>, 'id' | 'name' | 'status'>, 'id'>;

export type RoomRecord = ById<Reads<Static<typeof House.Room>, 'id' | 'name'>, 'id'>;

/** Rooms keyed by their display id. */
export type RoomsMap = Record<string, RoomRecord>;

export type DeviceMetadata = MayLack<Static<typeof Common.Metadata>, 'device_image_name'>;

type HouseDevice = Static<typeof House.HouseDevice>;

/** One appliance of `getAllDeviceStatusForHouse`. */
export type HouseDeviceStatus = MayLack<
  AsFlags<
    ById<Reads<HouseDevice, 'id' | 'name' | 'display_id' | 'device_status' | 'status_code'>, 'id'>,
    'device_status'
  > & { room: Partial<Reads<HouseDevice['room'], 'name'>>; metadata: DeviceMetadata },
  'status_code' | 'room' | 'metadata'
>;

/** One appliance of `getAllDeviceStatusForRoom`, keyed by its display id. */
export type RoomDeviceStatus = MayLack<
  AsFlags<
    ById<Reads<Static<typeof House.RoomDevice>, 'id' | 'display_name' | 'status' | 'status_code'>, 'id'>,
    'status'
  >,
  'status_code'
> & { [member: string]: unknown };

export type MinMaxRecord = ById<Static<typeof House.Limits>, 'device_id'>;

/** The server may answer with an array of records or with an object whose values are the records. */
export type MinMaxReply = MinMaxRecord[] | Record<string, MinMaxRecord>;

export type StatusChangeReply = Unread<Reads<Static<typeof House.SwitchReply>, 'new_status'>, 'new_status'>;

/** An appliance of the open room that has no picture in the drawing. */
export interface ButtonAppliance {
  deviceId: Id;
  deviceName: string;
  state: WireFlag;
  displayId: string;
}

/** One appliance as the pickers and the mode catalog hold it. */
export interface ApplianceSummary {
  deviceId: Id;
  deviceName: string;
  roomName: string;
  image: string;
}
