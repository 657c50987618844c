/** Shapes of the server's records, as far as the client reads them. Replies are not validated. */

export type Id = number | string;
/** A flag from the server: true/false or 1/0. */
export type WireFlag = boolean | number | null | undefined;

export interface UserRecord {
  token?: string;
  user_id?: string;
  first_name?: string;
  last_name?: string;
  [member: string]: unknown;
}

export interface HouseInfo {
  id: number;
  name: string;
  status: string;
}

export interface RoomRecord {
  id: number;
  name: string;
}

export type RoomsMap = Record<string, RoomRecord>;

export interface DeviceMetadata {
  device_image_name?: string | null;
}

/** One appliance of `getAllDeviceStatusForHouse`. */
export interface HouseDeviceStatus {
  id: number;
  name: string;
  display_id: string;
  device_status: WireFlag;
  status_code?: number | null;
  room?: { name?: string } | null;
  metadata?: DeviceMetadata | null;
}

/** One appliance of `getAllDeviceStatusForRoom`, keyed by its display id. */
export interface RoomDeviceStatus {
  id: number;
  display_name: string;
  status: WireFlag;
  status_code?: number | null;
  [member: string]: unknown;
}

export interface MinMaxRecord {
  device_id: number;
  min_value: number;
  max_value: number;
}

export interface StatusChangeReply {
  new_status?: unknown;
}

/** An appliance of the open room that has no picture in the drawing. */
export interface ButtonAppliance {
  deviceId: number;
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

export interface SceneEntry {
  name: string;
  img_s: string;
}

export interface IrRoomChoice {
  name: string;
  room_img: string;
}

export interface SensorEntry {
  id: number;
  name: string;
  type: string;
  [member: string]: unknown;
}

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
