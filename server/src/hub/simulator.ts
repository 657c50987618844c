import type { LiveBus, SensorRef, StateChange } from '../live/bus';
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
  /** where every change of a house and every command is announced, as it happens */
  readonly bus: LiveBus;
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
  /** The hub losing or regaining its connection (the hub console does this in demo mode). */
  setHubOnline(houseId: number, online: boolean): boolean;
  /**
   * A sensor of the house reporting (the hub console trips one in demo mode); an alarm when the house
   * is armed. Null for a sensor the house does not have.
   */
  tripSensor(houseId: number, sensorId: number): { alarm: boolean; sensor: SensorRef } | null;
  sensors(houseId: number): SensorRef[];
  isOnline(houseId: number): boolean;
  houseState(houseId: number): HouseState | null;
  /** every household, for the hub console */
  houses(): { id: number; name: string; hub_status: string }[];
}

export function createHub({ db, clock, bus }: { db: Db; clock: () => Date; bus: LiveBus }): Hub {
  const log = createHubLog(clock, (command) =>
    bus.publish({ type: 'command', house_id: command.house_id, command }),
  );
  const store = createHubRepository(db);
  const isOnline = (houseId: number) => store.hubStatus(houseId) === 'ACTIVE';

  // Changes made inside a transaction are announced once it has committed, never before.
  let held: StateChange[] | null = null;
  const announce = (change: StateChange) => {
    if (held) held.push(change);
    else bus.publish(change);
  };
  function committed<T>(work: () => T): T {
    const outer = held === null;
    if (outer) held = [];
    try {
      const result = outer ? db.transaction(work)() : work();
      if (outer) for (const change of held ?? []) bus.publish(change);
      return result;
    } finally {
      if (outer) held = null;
    }
  }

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
    announce({
      type: 'appliance',
      house_id: houseId,
      id: device.id,
      display_id: store.displayIdOf(device.id),
      status,
      dim: level,
    });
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
    const outcome = committed(() =>
      targets.map((target) =>
        switchDevice(houseId, target.device_id, target.status ? 1 : 0, target.dim, 'mode'),
      ),
    );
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
    committed(() => {
      for (const target of targets) {
        switchDevice(houseId, target.device_id, on ? (target.status ? 1 : 0) : 0, undefined, 'scheduler');
      }
    });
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
    if (done) announce({ type: 'armed', house_id: houseId, armed });
    return done;
  }

  function setHubOnline(houseId: number, online: boolean): boolean {
    const before = store.hubStatus(houseId);
    if (before === undefined) return false;
    store.saveHubStatus(houseId, online ? 'ACTIVE' : 'DISCONNECTED');
    log.add({
      house_id: houseId,
      kind: 'hub',
      source: 'console',
      ok: true,
      summary: online ? 'Hub back online' : 'Hub went offline',
    });
    if ((before === 'ACTIVE') !== online) announce({ type: 'hub', house_id: houseId, online });
    return true;
  }

  function tripSensor(houseId: number, sensorId: number) {
    const sensor = store.sensors(houseId).find((candidate) => candidate.id === sensorId);
    if (!sensor) return null;
    const house = store.house(houseId);
    // An offline hub reports nothing; a disarmed house takes note of the trip and raises no alarm.
    const online = house?.status === 'ACTIVE';
    const alarm = online && house?.shield_armed === 1;
    const where = sensor.room ? ` in ${sensor.room}` : '';
    log.add({
      house_id: houseId,
      kind: 'sensor',
      source: 'console',
      ok: online,
      summary: `${sensor.name}${where} tripped: ${alarm ? 'alarm raised' : 'sensors disarmed, no alarm'}`,
      ...(online ? {} : { message: HUB_OFFLINE }),
    });
    if (online) announce({ type: 'sensor', house_id: houseId, sensor, alarm });
    return { alarm, sensor };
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
    bus,
    houses: () => store.houses(),
    switchDevice,
    applyMode,
    runScheduler,
    sendInfrared,
    setShield,
    setHubOnline,
    tripSensor,
    sensors: (houseId) => store.sensors(houseId),
    isOnline,
    houseState,
  };
}
