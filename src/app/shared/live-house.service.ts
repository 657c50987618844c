import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../platform/device.service';
import { DialogService, escapeHtml } from '../platform/dialog.service';
import { LocalNotificationService } from '../platform/local-notification.service';
import { isApiFailure } from './api-failure';
import { LiveHouseSink } from './live-house-sink';
import { LiveMarker } from './live-marker';
import type { LiveAppliance, LiveSensor } from './models';
import { isObject } from './reply-checks';
import { SwitchHolds } from './switch-holds';
import { UserService } from './user.service';
import { UtilService } from './util.service';
import { VariableService } from './variable.service';

/** A channel left open in the background drains the battery: it closes this long after the app left. */
export const BACKGROUND_CLOSE_MS = 5 * 60_000;
/** The server speaks at least every 25 s; this long without a word, the connection is taken as dead. */
export const SILENCE_MS = 60_000;
/** Tries wait one second more each time, up to this many seconds, plus a little jitter. */
const MAX_BACKOFF_S = 5;
const JITTER_MS = 500;
/** The server ends a channel whose session has ended with this code. */
const CLOSE_SESSION_ENDED = 4401;

/**
 * idle: not started (or signed out); connecting: asking for a ticket or opening; open; waiting: down,
 * the next try is timed; paused: closed while the app is in the background; stopped: the server refused
 * the session; absent: the server has no channel.
 */
export type LiveState = 'idle' | 'connecting' | 'open' | 'waiting' | 'paused' | 'stopped' | 'absent';

const ALARM_TITLES: Record<string, string> = {
  intruder: 'Intruder Alarm',
  batteryIntruder: 'Intruder Alarm',
  door_lock: 'Door Alarm',
  gas_detector: 'Gas Alarm',
};

/** The address of the channel on the REST server, with its one-time ticket. */
export function liveUrl(serverHost: string, ticket: string): string {
  return `${serverHost.replace(/^http/, 'ws')}/live?ticket=${encodeURIComponent(ticket)}`;
}

/** What an alarm says: the sensor and, when it has one, its room. */
export function alarmText(sensor: LiveSensor): { title: string; body: string } {
  const where = sensor.room ? ` in ${sensor.room}` : '';
  return {
    title: ALARM_TITLES[sensor.type] ?? 'Sensor Alarm',
    body: `${sensor.name}${where} has been tripped.`,
  };
}

const isAppliance = (value: unknown): value is LiveAppliance =>
  isObject(value) && typeof value['id'] === 'number' && (value['status'] === 0 || value['status'] === 1);

const isSensor = (value: unknown): value is LiveSensor =>
  isObject(value) && typeof value['name'] === 'string';

/**
 * The house, live: one channel per running app while it is in front. It starts with a snapshot of the
 * house, then hears every change with its revision, and hands each to the shared state. It only adds
 * traffic of its own: no request of the screens waits for it or changes because of it. When the
 * channel drops it comes back by itself; without the channel on the server it stays quiet.
 */
@Injectable({ providedIn: 'root' })
export class LiveHouseService {
  private readonly api = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly variables = inject(VariableService);
  private readonly sink = inject(LiveHouseSink);
  private readonly holds = inject(SwitchHolds);
  private readonly device = inject(DeviceService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(LocalNotificationService);

  readonly state = signal<LiveState>('idle');
  /** The channel has been open at least once since it started. */
  private readonly worked = signal(false);
  /** Down after having worked: the app says it is catching up, and taps still go by REST. */
  readonly reconnecting = computed(
    () => this.worked() && (this.state() === 'connecting' || this.state() === 'waiting'),
  );

  private socket?: WebSocket;
  /** Revision of the last snapshot or change applied; undefined until a snapshot arrives. */
  private rev?: number;
  private tries = 0;
  /** Bumped whenever what is under way is abandoned, so late answers of it change nothing. */
  private generation = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private backgroundTimer?: ReturnType<typeof setTimeout>;
  private silenceTimer?: ReturnType<typeof setTimeout>;
  private inBackground = false;
  private missedAlarm?: { title: string; body: string };
  private unlisten: Array<() => void> = [];

  constructor() {
    inject(LiveMarker).follow(this.reconnecting);
  }

  /** A session exists and the first screen has drawn: open the channel (once per session). */
  start(): void {
    if (this.state() !== 'idle' || !this.util.checkIfTokenExist()) return;
    this.unlisten = [
      this.device.onPause(() => this.toBackground()),
      this.device.onResume(() => this.toForeground()),
      this.device.onNetworkChange((connected) => this.networkChanged(connected)),
    ];
    void this.connect();
  }

  /** Sign-out: the channel closes, and the next session starts afresh. */
  stop(): void {
    this.abandon();
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
    clearTimeout(this.backgroundTimer);
    this.inBackground = false;
    this.missedAlarm = undefined;
    this.tries = 0;
    this.worked.set(false);
    this.state.set('idle');
  }

  private async connect(): Promise<void> {
    this.abandon();
    const generation = this.generation;
    const token = this.util.token();
    if (!token) {
      this.state.set('stopped');
      return;
    }
    this.state.set('connecting');
    let ticket: string;
    try {
      ticket = (await this.api.liveTicket(token)).ticket;
    } catch (failure) {
      if (generation !== this.generation) return;
      const status = isApiFailure(failure) ? failure.status : 0;
      // A server without the channel: nothing to show, nothing to try again this session.
      if (status === 404) this.state.set('absent');
      // The session itself is refused: what that means to the user is the screens' business.
      else if (status === 401 || status === 403) this.state.set('stopped');
      else this.retry();
      return;
    }
    if (generation !== this.generation) return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(liveUrl(this.variables.serverHost, ticket));
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.tries = 0;
      this.state.set('open');
      this.worked.set(true);
      this.listenForSilence(socket);
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.listenForSilence(socket);
      this.receive(event.data);
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (event.code === CLOSE_SESSION_ENDED) {
        this.abandon();
        this.state.set('stopped');
        return;
      }
      this.retry();
    });
  }

  /** Closes what is open and cancels what is timed; nothing of it will answer any more. */
  private abandon(): void {
    this.generation++;
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    this.rev = undefined;
    const socket = this.socket;
    this.socket = undefined;
    // Its listeners check that it is still the channel, so nothing it says now changes anything.
    socket?.close();
  }

  private retry(): void {
    this.abandon();
    this.tries++;
    const delay = Math.min(this.tries, MAX_BACKOFF_S) * 1000 + Math.floor(Math.random() * JITTER_MS);
    this.state.set('waiting');
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }

  /** Tries again now rather than when the back-off says, after something that makes success likely. */
  private retryNow(): void {
    if (this.state() === 'waiting' || this.state() === 'paused') void this.connect();
  }

  private listenForSilence(socket: WebSocket): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      if (this.socket === socket) this.retry();
    }, SILENCE_MS);
  }

  private toBackground(): void {
    this.inBackground = true;
    clearTimeout(this.backgroundTimer);
    this.backgroundTimer = setTimeout(() => {
      if (this.state() === 'idle' || this.state() === 'stopped' || this.state() === 'absent') return;
      this.abandon();
      this.state.set('paused');
    }, BACKGROUND_CLOSE_MS);
  }

  private toForeground(): void {
    this.inBackground = false;
    clearTimeout(this.backgroundTimer);
    if (this.state() === 'paused') this.tries = 0;
    this.retryNow();
    const missed = this.missedAlarm;
    this.missedAlarm = undefined;
    if (missed) this.showAlarm(missed);
  }

  private networkChanged(connected: boolean): void {
    if (this.state() === 'paused') return;
    if (connected) {
      this.tries = 0;
      this.retryNow();
    } else if (this.state() === 'open' || this.state() === 'connecting') {
      // Without a network the socket may take minutes to notice; say so at once and wait for it.
      this.retry();
    }
  }

  // Messages

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isObject(message)) return;
    if (message['type'] === 'snapshot') {
      this.applySnapshot(message);
      return;
    }
    const rev = message['rev'];
    if (this.rev === undefined || typeof rev !== 'number' || rev <= this.rev) return;
    if (rev !== this.rev + 1) {
      // A change was missed: only a new snapshot can say where the house is now.
      this.rev = undefined;
      this.socket?.send(JSON.stringify({ type: 'snapshot' }));
      return;
    }
    this.rev = rev;
    this.applyChange(message);
  }

  private applySnapshot(message: Record<string, unknown>): void {
    if (typeof message['rev'] !== 'number' || !Array.isArray(message['appliances'])) return;
    this.rev = message['rev'];
    for (const appliance of message['appliances']) {
      // An appliance the hub cannot reach keeps what the screens show for it.
      if (isAppliance(appliance) && appliance.reachable !== false) this.applyAppliance(appliance);
    }
    if (typeof message['armed'] === 'boolean') this.sink.setArmed(message['armed']);
    if (typeof message['hub_online'] === 'boolean') this.sink.setHubOnline(message['hub_online']);
  }

  private applyChange(message: Record<string, unknown>): void {
    switch (message['type']) {
      case 'appliance':
        if (isAppliance(message)) this.applyAppliance(message);
        break;
      case 'armed':
        if (typeof message['armed'] === 'boolean') this.sink.setArmed(message['armed']);
        break;
      case 'hub':
        if (typeof message['online'] === 'boolean') this.sink.setHubOnline(message['online']);
        break;
      case 'sensor':
        if (message['alarm'] === true && isSensor(message['sensor'])) this.raiseAlarm(message['sensor']);
        break;
    }
  }

  private applyAppliance(appliance: Pick<LiveAppliance, 'id' | 'status' | 'dim' | 'display_id'>): void {
    const { id, status, dim, display_id } = appliance;
    // A tap on this appliance still on its way decides first what it shows.
    this.holds.whenFree(id, () =>
      this.sink.applyApplianceState(id, status, typeof dim === 'number' ? dim : undefined, display_id),
    );
  }

  private raiseAlarm(sensor: LiveSensor): void {
    const alarm = alarmText(sensor);
    if (this.inBackground) {
      void this.notifications.notify(alarm.title, alarm.body);
      // Whoever comes back to the app sees it there too, notified or not.
      this.missedAlarm = alarm;
      return;
    }
    this.showAlarm(alarm);
  }

  private showAlarm(alarm: { title: string; body: string }): void {
    void this.dialogs.showAlert({
      title: alarm.title,
      subTitle: escapeHtml(alarm.body),
      buttons: ['Dismiss'],
    });
  }
}
