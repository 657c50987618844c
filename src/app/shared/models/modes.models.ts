/** Replies of the mode endpoints, and the preset entries the mode screens offer. */
import type { Static } from 'typebox';
import type * as Modes from '../../../../wire/modes';
import type { AsFlags, ById, Id, Reads, WireFlag } from './wire';

export type ModeRecord = ById<Reads<Static<typeof Modes.Mode>, 'id' | 'name'>, 'id'>;

type ModeDevice = Static<typeof Modes.ModeDevice>;
/** A level as it may travel: a number, its text, or nothing; the empty text when there is no dimmer. */
type Level = number | string | null;

/** One appliance of a mode, with its target state. */
export type ModeDeviceRecord = AsFlags<
  ById<Reads<ModeDevice, 'id' | 'device' | 'status'>, 'id' | 'device'>,
  'status'
> & {
  [P in keyof Reads<ModeDevice, 'dim' | 'min_value' | 'max_value'>]: Level;
};

export interface SceneEntry {
  name: string;
  img_s: string;
}

/** One tile of the Modes grid. */
export interface ModeTile {
  id: Id;
  name: string;
  /** The tile's picture. */
  img_s: string;
}

/** One appliance of a mode as its panel shows it: the mode-device record joined with the catalog. */
export interface ModeDeviceEntry {
  /** The appliance-in-mode record. */
  id: Id;
  /** The appliance. */
  deviceId: Id;
  deviceName: string;
  roomName: string;
  image: string;
  /** The target on/off state: the record's own value until the user flips the toggle, then true or false. */
  status: WireFlag;
  /** The empty text when the appliance has no dimmer. */
  min: number | string | null;
  max: number | string | null;
  /** The target level: the record's own value until the user moves the slider, then its number. */
  dim: number | string | null;
}

/** What the preset picker hands back after creating a mode. */
export interface NewModeResult {
  id: Id;
  name: string;
  img: string;
}
