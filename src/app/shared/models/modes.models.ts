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
