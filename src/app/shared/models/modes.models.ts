/** Replies of the mode endpoints, and the preset entries the mode screens offer. */
import type { Id, WireFlag } from './wire';

export interface ModeRecord {
  id: Id;
  name: string;
}

/** One appliance of a mode, with its target state. */
export interface ModeDeviceRecord {
  /** This appliance-in-mode record itself: used to change or remove it. */
  id: Id;
  /** The appliance. */
  device: Id;
  status: WireFlag;
  dim: number | string | null;
  /** The empty text when the appliance has no dimmer. */
  min_value: number | string | null;
  max_value: number | string | null;
}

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
