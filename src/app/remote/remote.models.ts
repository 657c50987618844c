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
