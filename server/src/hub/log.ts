// What the hub was asked to do, newest last, kept in memory for the hub console. Nothing here is
// needed to serve the app: a restart starts an empty log.

export type CommandKind = 'switch' | 'dim' | 'mode' | 'scheduler' | 'infrared' | 'shield' | 'hub' | 'sensor';
/** Who sent the command: the app directly, a mode being activated, a scheduler firing, or the hub console. */
export type CommandSource = 'app' | 'mode' | 'scheduler' | 'console';

export interface InfraredDetail {
  remote_id: number;
  /** product and maker of the remote model */
  model: string;
  slot_id: number;
  slot: string;
  /** the key of the model whose code was sent, when the code is one of the model's */
  key: string | null;
  code: string | number;
}

export interface HubCommand {
  /** increases by one with every command of any house */
  seq: number;
  at: string;
  house_id: number;
  kind: CommandKind;
  source: CommandSource;
  ok: boolean;
  /** one readable line: what was asked and what the hub did */
  summary: string;
  /** why the hub did not carry it out */
  message?: string;
  device_id?: number;
  infrared?: InfraredDetail;
}

export type NewCommand = Omit<HubCommand, 'seq' | 'at'>;

export interface HubLog {
  add(command: NewCommand): HubCommand;
  /** the latest commands of a house, oldest first */
  recent(houseId: number, limit?: number): HubCommand[];
}

/**
 * A ring of the last `perHouse` commands of each house; every command added is also handed to
 * `announce` (the live bus), which is how the hub console hears of it.
 */
export function createHubLog(
  clock: () => Date,
  announce: (command: HubCommand) => void,
  perHouse = 200,
): HubLog {
  const byHouse = new Map<number, HubCommand[]>();
  let seq = 0;
  return {
    add(command) {
      const entry: HubCommand = { seq: ++seq, at: clock().toISOString(), ...command };
      const list = byHouse.get(entry.house_id) ?? [];
      list.push(entry);
      if (list.length > perHouse) list.splice(0, list.length - perHouse);
      byHouse.set(entry.house_id, list);
      announce(entry);
      return entry;
    },
    recent(houseId, limit = perHouse) {
      return (byHouse.get(houseId) ?? []).slice(-limit);
    },
  };
}
