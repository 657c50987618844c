/** Replies of the house, room and appliance endpoints. */
import type { Id, WireFlag } from './wire';

export interface HouseInfo {
  id: Id;
  name: string;
  status: string;
}

export interface RoomRecord {
  id: Id;
  name: string;
}

/** Rooms keyed by their display id. */
export type RoomsMap = Record<string, RoomRecord>;

export interface DeviceMetadata {
  device_image_name?: string | null;
}

/** One appliance of `getAllDeviceStatusForHouse`. */
export interface HouseDeviceStatus {
  id: Id;
  name: string;
  display_id: string;
  device_status: WireFlag;
  status_code?: number | null;
  room?: { name?: string } | null;
  metadata?: DeviceMetadata | null;
}

/** One appliance of `getAllDeviceStatusForRoom`, keyed by its display id. */
export interface RoomDeviceStatus {
  id: Id;
  display_name: string;
  status: WireFlag;
  status_code?: number | null;
  [member: string]: unknown;
}

export interface MinMaxRecord {
  device_id: Id;
  min_value: number;
  max_value: number;
}

/** The server may answer with an array of records or with an object whose values are the records. */
export type MinMaxReply = MinMaxRecord[] | Record<string, MinMaxRecord>;

export interface StatusChangeReply {
  new_status?: unknown;
}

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
