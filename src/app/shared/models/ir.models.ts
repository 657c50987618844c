/** Replies of the infra-red remote endpoints, and the room choices the remote screens offer. */
import type { Id } from './wire';

export interface IrRoom {
  id: Id;
  view_name: string;
}

export interface IrProduct {
  id: Id;
  product_name: string;
}

export interface IrCompany {
  id: Id;
  company_name: string;
}

/** One remote model: its catalogue names and one opaque code per key, sent back exactly as received. */
export interface RemoteKey {
  id: Id;
  product_name?: string;
  company_name?: string;
  [keyMember: string]: unknown;
}

/** An infra-red device slot of the house that can still take a remote. */
export interface IrDevice {
  id: Id;
}

/** A remote saved in a room; a first entry with an empty id stands for a room without remotes. */
export interface SavedRemoteEntry {
  id: Id | null;
  remote_key: Id | null;
}

export interface IrRoomChoice {
  name: string;
  room_img: string;
}

/** One room for remotes as the rooms screen shows it. */
export interface IrRoomEntry {
  id: Id;
  name: string;
  room_img: string;
}

/** A product type or a company as a tile of the remote chooser. */
export interface IrChoiceTile {
  id: Id;
  name: string;
  imgPath: string;
}

/** The members of a `RemoteKey` that the keypads and the test switch send. */
export type RemoteKeyMember =
  | 'power_on_button'
  | 'power_off_button'
  | 'mute_button'
  | 'volume_up_button'
  | 'volume_down_button'
  | 'channel_up_button'
  | 'channel_down_button'
  | 'up_button'
  | 'down_button'
  | 'left_button'
  | 'right_button'
  | 'select_button'
  | 'menu_button'
  | 'exit_button'
  | 'rec'
  | 'record_button'
  | 'play_button'
  | 'pause_button'
  | 'previous_button'
  | 'next_button'
  | 'fast_backward_button'
  | 'fast_forward_button';
