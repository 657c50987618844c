/** What the remote screens show and hand each other, as opposed to the replies they are built from. */
import type { Id } from '../shared/models/wire';

/** A default room of the naming modal: a name the user may change and its picture. */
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
