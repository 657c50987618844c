import { clampDim } from '../hub/simulator';

/** A target level inside the appliance's range; an appliance without a range has none to keep. */
export function targetLevel(dim: number, min: number, max: number): number {
  return min < 0 ? 0 : clampDim(dim, min, max);
}
