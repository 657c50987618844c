import type { HubCommand } from '../hub/log';

// Changes of a household, as every source of change publishes them. Phones follow the state events;
// the hub console follows the commands. The in-process bus below serves one server instance.

/** A sensor as an alarm names it. */
export interface SensorRef {
  id: number;
  name: string;
  type: string;
  /** the room it is in; null for a sensor outside every room */
  room: string | null;
}

/** What changed in a house, before the bus gives it its revision. */
export type StateChange =
  | { type: 'appliance'; house_id: number; id: number; display_id: string | null; status: 0 | 1; dim: number }
  | { type: 'armed'; house_id: number; armed: boolean }
  | { type: 'hub'; house_id: number; online: boolean }
  /** `alarm`: the house was armed when the sensor tripped */
  | { type: 'sensor'; house_id: number; sensor: SensorRef; alarm: boolean };

/** A state change with its place in the house's sequence: each one is the previous revision plus one. */
export type StateEvent = StateChange & { rev: number };

/** What the hub was asked to do; not part of the house's state, so it carries no revision. */
export interface CommandEvent {
  type: 'command';
  house_id: number;
  command: HubCommand;
}

export type BusEvent = StateEvent | CommandEvent;
export type BusInput = StateChange | CommandEvent;

export interface LiveBus {
  /** Hands the change to every subscriber; a state change gets the house's next revision. */
  publish(change: BusInput): BusEvent;
  /** Calls `listener` with every event published from now on; answers the function that stops it. */
  subscribe(listener: (event: BusEvent) => void): () => void;
  /** The revision of the house's latest state change (0 before the first). */
  revision(houseId: number): number;
}

/** The bus of a single server instance: revisions in memory, listeners called in order, synchronously. */
export function createLocalBus(): LiveBus {
  const revisions = new Map<number, number>();
  const listeners = new Set<(event: BusEvent) => void>();
  return {
    publish(change) {
      let event: BusEvent;
      if (change.type === 'command') {
        event = change;
      } else {
        const rev = (revisions.get(change.house_id) ?? 0) + 1;
        revisions.set(change.house_id, rev);
        event = { ...change, rev };
      }
      for (const listener of listeners) {
        try {
          listener(event);
        } catch {
          // A subscriber that fails (a closed stream) must not stop the change or the other subscribers.
        }
      }
      return event;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    revision: (houseId) => revisions.get(houseId) ?? 0,
  };
}
