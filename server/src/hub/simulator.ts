import type { Db } from '../types';
import { createHubRepository } from './repository';
import { createHubLog, type CommandSource, type HubLog, type InfraredDetail } from './log';

// The hub simulator: what a real hub would do to the appliances when the server relays a command.
// Every command it receives, carried out or not, goes to its log, which the hub console shows.

export type SwitchResult =
  | { ok: true; deviceId: number; status: 0 | 1; dim: number }
  | { ok: false; reason: 'not_found' | 'disconnected' | 'hub_offline'; message: string };

export const HUB_OFFLINE = 'Orbel Hub is disconnected';

/** Keeps a dim level inside the appliance's range; an appliance without a range keeps its level. */
export function clampDim(dim: number, min: number, max: number): number {
  if (min < 0 || !Number.isFinite(dim)) return dim;
  return Math.min(Math.max(Math.round(dim), min), Math.max(min, max));
}

export interface ModeTarget {
  device_id: number;
  status: number;
  dim: number;
}

export interface ModeOutcome {
  applied: { device_id: number; new_status: 0 | 1; dim: number }[];
  skipped: { device_id: number; message: string }[];
}

/** An appliance as the hub console shows it. */
export interface ApplianceState {
  id: number;
  name: string;
  room: string;
  kind: string;
  on: boolean;
  dim: number;
  min_value: number;
  max_value: number;
  /** false: the hub cannot reach the appliance */
  reachable: boolean;
}

export interface HouseState {
  id: number;
  name: string;
  hub_status: string;
  shield_armed: boolean;
  appliances: ApplianceState[];
}

export interface Hub {
  readonly log: HubLog;
  /**
   * Switches one appliance of the house. An appliance the hub cannot reach (status_code other
   * than 0), or any appliance of a house whose hub is offline, keeps its state.
   */
  switchDevice(
    houseId: number,
    deviceId: number,
    status: 0 | 1,
    dim?: number,
    source?: CommandSource,
  ): SwitchResult;
  /** Brings every appliance of a mode to its target, each as one command of the mode. */
  applyMode(houseId: number, mode: { id: number; name: string }, targets: ModeTarget[]): ModeOutcome;
  /** A scheduler firing: its appliances on (with their own target) or off. */
  runScheduler(
    houseId: number,
    scheduler: { id: number; name: string },
    on: boolean,
    targets: { device_id: number; status: number }[],
  ): void;
  /** Sends an infra-red code through a slot; false when the hub is offline. */
  sendInfrared(houseId: number, detail: InfraredDetail): boolean;
  /** Arms or disarms every sensor of the house at once; false when the hub is offline. */
  setShield(houseId: number, armed: boolean): boolean;
  isOnline(houseId: number): boolean;
  houseState(houseId: number): HouseState | null;
  /** every household, for the hub console */
  houses(): { id: number; name: string; hub_status: string }[];
}

export function createHub({ db, clock }: { db: Db; clock: () => Date }): Hub {
  const log = createHubLog(clock);
  const store = createHubRepository(db);
  const isOnline = (houseId: number) => store.hubStatus(houseId) === 'ACTIVE';

  function switchDevice(
    houseId: number,
    deviceId: number,
    status: 0 | 1,
    dim?: number,
    source: CommandSource = 'app',
  ): SwitchResult {
    const device = store.device(deviceId, houseId);
    if (!device) return { ok: false, reason: 'not_found', message: 'Appliance not found' };
    const dimmable = device.min_value >= 0;
    const dimming = dimmable && status === 1 && device.status === 1 && dim !== undefined;
    const kind = dimming ? 'dim' : 'switch';
    const asked = status === 1 ? `on${dimmable && dim !== undefined ? ` at ${dim}` : ''}` : 'off';
    const refuse = (reason: 'disconnected' | 'hub_offline', message: string): SwitchResult => {
      log.add({
        house_id: houseId,
        kind,
        source,
        ok: false,
        device_id: device.id,
        summary: `${device.name}: ${asked} not carried out`,
        message,
      });
      return { ok: false, reason, message };
    };
    if (device.hub_status !== 'ACTIVE') return refuse('hub_offline', HUB_OFFLINE);
    if (device.status_code !== 0) return refuse('disconnected', `${device.name} is disconnected`);
    // Switching off keeps the level, so the appliance comes back as bright as it was.
    const keepLevel = dim === undefined || status === 0 || !dimmable;
    const level = keepLevel ? device.dim : clampDim(dim, device.min_value, device.max_value);
    store.saveDevice(device.id, status, level);
    const done = status === 0 ? 'off' : dimmable ? `on at ${level}` : 'on';
    log.add({
      house_id: houseId,
      kind,
      source,
      ok: true,
      device_id: device.id,
      summary: dimming ? `${device.name}: dimmed to ${level}` : `${device.name}: ${done}`,
    });
    return { ok: true, deviceId: device.id, status, dim: level };
  }

  function applyMode(houseId: number, mode: { id: number; name: string }, targets: ModeTarget[]) {
    log.add({
      house_id: houseId,
      kind: 'mode',
      source: 'app',
      ok: isOnline(houseId),
      summary: `Mode "${mode.name}" activated: ${targets.length} appliance${targets.length === 1 ? '' : 's'}`,
      ...(isOnline(houseId) ? {} : { message: HUB_OFFLINE }),
    });
    const outcome = db.transaction(() =>
      targets.map((target) =>
        switchDevice(houseId, target.device_id, target.status ? 1 : 0, target.dim, 'mode'),
      ),
    )();
    const result: ModeOutcome = { applied: [], skipped: [] };
    outcome.forEach((switched, index) => {
      if (switched.ok) {
        result.applied.push({ device_id: switched.deviceId, new_status: switched.status, dim: switched.dim });
      } else {
        result.skipped.push({ device_id: targets[index].device_id, message: switched.message });
      }
    });
    return result;
  }

  function runScheduler(
    houseId: number,
    scheduler: { id: number; name: string },
    on: boolean,
    targets: { device_id: number; status: number }[],
  ): void {
    log.add({
      house_id: houseId,
      kind: 'scheduler',
      source: 'scheduler',
      ok: isOnline(houseId),
      summary: `Scheduler "${scheduler.name}" ran: ${on ? 'start' : 'end'} time`,
      ...(isOnline(houseId) ? {} : { message: HUB_OFFLINE }),
    });
    for (const target of targets) {
      switchDevice(houseId, target.device_id, on ? (target.status ? 1 : 0) : 0, undefined, 'scheduler');
    }
  }

  function sendInfrared(houseId: number, detail: InfraredDetail): boolean {
    const online = isOnline(houseId);
    // power_on_button reads as "power on"
    const key = detail.key ? detail.key.replace(/_button$/, '').replace(/_/g, ' ') : 'a code of no key';
    log.add({
      house_id: houseId,
      kind: 'infrared',
      source: 'app',
      ok: online,
      summary: `Infra-red: ${detail.model}, ${key} (${String(detail.code)}) through ${detail.slot}`,
      infrared: detail,
      ...(online ? {} : { message: HUB_OFFLINE }),
    });
    return online;
  }

  function setShield(houseId: number, armed: boolean): boolean {
    const done = store.saveShield(houseId, armed);
    log.add({
      house_id: houseId,
      kind: 'shield',
      source: 'app',
      ok: done,
      summary: `Sensors ${armed ? 'armed' : 'disarmed'}`,
      ...(done ? {} : { message: HUB_OFFLINE }),
    });
    return done;
  }

  function houseState(houseId: number): HouseState | null {
    const house = store.house(houseId);
    if (!house) return null;
    const rows = store.appliances(houseId);
    return {
      id: house.id,
      name: house.name,
      hub_status: house.status,
      shield_armed: house.shield_armed === 1,
      appliances: rows.map(({ status, status_code, ...row }) => ({
        ...row,
        on: status === 1,
        reachable: status_code === 0,
      })),
    };
  }

  return {
    log,
    houses: () => store.houses(),
    switchDevice,
    applyMode,
    runScheduler,
    sendInfrared,
    setShield,
    isOnline,
    houseState,
  };
}
