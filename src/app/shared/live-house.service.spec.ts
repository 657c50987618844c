/*
 * Drives LiveHouseService through a whole channel life without a network: ticket, socket,
 * snapshot, numbered changes, loss and return. The socket, ticket request, phone events, dialogs
 * and notifications are fakes, while VariableService and SwitchHolds are the real ones. A test
 * calls setUp, usually opens the channel with started, then speaks through the newest socket and
 * reads what reached the sink or the user. Fake timers carry the waits, so back-off, silence and
 * background limits are checked to the second or finer.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../platform/device.service';
import { DialogService } from '../platform/dialog.service';
import { LocalNotificationService } from '../platform/local-notification.service';
import { FakeDialogs, flush } from '../../testing/fakes';
import { ApiFailure } from './api-failure';
import { LiveHouseService, alarmText, liveUrl } from './live-house.service';
import { LiveHouseSink } from './live-house-sink';
import { SwitchHolds } from './switch-holds';
import { UserService } from './user.service';
import { VariableService } from './variable.service';

/** A WebSocket that the test opens, speaks through and closes. */
class FakeSocket extends EventTarget {
  /**
   * The service creates its sockets itself, so this list is how a test gets hold of them. It is
   * shared by all tests, and setUp empties it.
   */
  static all: FakeSocket[] = [];
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSocket.all.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Only notes the call and, unlike a browser's socket, sends no close event. The silence test
   * therefore also shows that the retry does not wait for one.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.dispatchEvent(new Event('open'));
  }
  say(message: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
  /**
   * 1006 is the code a browser reports when a connection ends without a close frame.
   */
  drop(code = 1006): void {
    this.dispatchEvent(new CloseEvent('close', { code }));
  }
}

/**
 * Appliances 7 and 8 are both listed each time; `on` names the ones that run. snapshot(13, [7])
 * gives 7 status 1 and 8 status 0.
 */
const snapshot = (rev: number, on: number[] = []) => ({
  type: 'snapshot',
  rev,
  hub_online: true,
  armed: false,
  appliances: [7, 8].map((id) => ({
    id,
    display_id: `d-${id}`,
    status: on.includes(id) ? 1 : 0,
    dim: 50,
    reachable: true,
  })),
});

function setUp() {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  // Takes the jitter out of the back-off, so the waits come out as exact seconds.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // Keeps the service's phone-event callbacks by name, so a test can fire pause, resume or network
  // itself. One callback is held per name; a second registration would replace the first.
  const moments: Record<string, (value?: unknown) => void> = {};
  const listen = (name: string) => (callback: (value?: unknown) => void) => {
    moments[name] = callback;
    return () => undefined;
  };
  const device = { onPause: listen('pause'), onResume: listen('resume'), onNetworkChange: listen('network') };
  // The mock counts a call before it runs, so the first ticket is t1 and the second t2.
  const api = { liveTicket: vi.fn(async () => ({ ticket: `t${api.liveTicket.mock.calls.length}` })) };
  const sink = { applyApplianceState: vi.fn(), setArmed: vi.fn(), setHubOnline: vi.fn() };
  const dialogs = new FakeDialogs();
  const notifications = { notify: vi.fn(async () => undefined), askPermissionOnce: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: api },
      { provide: DeviceService, useValue: device },
      { provide: DialogService, useValue: dialogs },
      { provide: LiveHouseSink, useValue: sink },
      { provide: LocalNotificationService, useValue: notifications },
    ],
  });
  const variables = TestBed.inject(VariableService);
  variables.user = { token: 'tok-1' };
  variables.serverHost = 'https://home.example.test';
  const live = TestBed.inject(LiveHouseService);
  // A function rather than a value, because each reconnection makes a new socket and the tests
  // want the latest.
  const socket = () => FakeSocket.all[FakeSocket.all.length - 1];
  /** Starts the service and opens its channel with a snapshot at revision `rev`. */
  const started = async (rev = 10) => {
    live.start();
    // The socket is made only once the ticket has arrived, so the pending promises must settle
    // before open() has anything to act on.
    await flush();
    socket().open();
    socket().say(snapshot(rev));
  };
  return { live, api, sink, dialogs, notifications, moments, socket, started };
}

describe('LiveHouseService', () => {
  // Must come before setUp, so that the timers the service starts are fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('opens the channel with a ticket, never the token, and hands the snapshot and each change on', async () => {
    const { api, sink, socket, started, live } = setUp();
    await started(10);
    expect(api.liveTicket).toHaveBeenCalledWith('tok-1');
    expect(socket().url).toBe('wss://home.example.test/live?ticket=t1');
    expect(socket().url).not.toContain('tok-1');
    expect(sink.applyApplianceState.mock.calls).toEqual([
      [7, 0, 50, 'd-7'],
      [8, 0, 50, 'd-8'],
    ]);
    expect(sink.setArmed).toHaveBeenCalledWith(false);
    socket().say({ type: 'appliance', rev: 11, id: 8, display_id: 'd-8', status: 1, dim: 40 });
    socket().say({ type: 'appliance', rev: 11, id: 8, display_id: 'd-8', status: 0, dim: 40 }); // heard already
    socket().say({ type: 'armed', rev: 12, armed: true });
    socket().say({ type: 'hub', rev: 13, online: false });
    expect(sink.applyApplianceState).toHaveBeenLastCalledWith(8, 1, 40, 'd-8');
    // Two calls come from the snapshot and one from the first message at revision 11. The repeat
    // of 11, with status 0, would have made it four.
    expect(sink.applyApplianceState).toHaveBeenCalledTimes(3);
    expect(sink.setArmed).toHaveBeenLastCalledWith(true);
    expect(sink.setHubOnline).toHaveBeenLastCalledWith(false);
    expect(live.state()).toBe('open');
  });

  it('asks for a new snapshot when a revision is missing, and ignores changes until it comes', async () => {
    const { sink, socket, started } = setUp();
    await started(10);
    // Drops the two calls of the opening snapshot, so only what follows the gap is counted.
    sink.applyApplianceState.mockClear();
    // After revision 10 the next should be 11, so 12 shows that one was missed.
    socket().say({ type: 'appliance', rev: 12, id: 7, display_id: 'd-7', status: 1, dim: 50 });
    expect(socket().sent).toEqual([JSON.stringify({ type: 'snapshot' })]);
    socket().say({ type: 'appliance', rev: 13, id: 7, display_id: 'd-7', status: 1, dim: 50 });
    expect(sink.applyApplianceState).not.toHaveBeenCalled();
    socket().say(snapshot(13, [7]));
    // 14 follows the new snapshot's 13 directly, so it is applied. The sink then sees 7 on and 8
    // off from the snapshot, and 8 on from this change.
    socket().say({ type: 'appliance', rev: 14, id: 8, display_id: 'd-8', status: 1, dim: 50 });
    expect(sink.applyApplianceState.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [7, 1],
      [8, 0],
      [8, 1],
    ]);
  });

  it('comes back with a back-off of min(tries, 5) s plus jitter, and shows that it is catching up', async () => {
    const { api, socket, started, live } = setUp();
    await started();
    expect(live.reconnecting()).toBe(false);
    // Status 0 leads to further tries, unlike the 404 and 401 tested below.
    api.liveTicket.mockRejectedValue(new ApiFailure(0, ''));
    socket().drop();
    expect(live.reconnecting()).toBe(true);
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt++) {
      const before = api.liveTicket.mock.calls.length;
      let waited = 0;
      // Steps the clock by 100 ms until the next ticket request, so each wait is measured to a
      // tenth of a second. Seven rounds go past the cap: the sixth wait is min(6, 5) = 5 s.
      while (api.liveTicket.mock.calls.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000, 5000, 5000]);
    // Back on the network: a try at once, and once open the marker goes.
    api.liveTicket.mockResolvedValue({ ticket: 'again' });
    // The eighth wait is 5 s as well, so this reaches the next ticket request, which now succeeds
    // and brings a new socket.
    await vi.advanceTimersByTimeAsync(5000);
    socket().open();
    expect(live.reconnecting()).toBe(false);
    expect(live.state()).toBe('open');
  });

  it('takes a channel silent for a minute as dead, and tries again', async () => {
    const { api, started, socket } = setUp();
    await started();
    const first = socket();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.closed).toBe(true);
    // The first back-off step is 1 s, after which the second ticket is asked for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.liveTicket).toHaveBeenCalledTimes(2);
  });

  it('closes 5 minutes after the app went to the background, and opens again on its return', async () => {
    const { moments, socket, started, live, api } = setUp();
    await started();
    const first = socket();
    moments['pause']();
    // The server's keep-alive keeps the channel up meanwhile.
    for (let second = 20; second < 300; second += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      first.say({ type: 'ping' });
    }
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first.closed).toBe(true);
    expect(live.state()).toBe('paused');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // An hour in the background brings no new try; only the resume does.
    expect(api.liveTicket).toHaveBeenCalledTimes(1);
    moments['resume']();
    await flush();
    expect(api.liveTicket).toHaveBeenCalledTimes(2);
    expect(socket()).not.toBe(first);
  });

  it.each([
    [404, 'absent'],
    [401, 'stopped'],
  ])('tries no more after a %s for its ticket, and says nothing', async (status, state) => {
    const { api, live, dialogs, moments } = setUp();
    api.liveTicket.mockRejectedValue(new ApiFailure(status, '{"message":"Not found"}', 'Not found'));
    live.start();
    await flush();
    // The network's return, the app's return and a second start() are each a chance to try again,
    // and none may be taken. Only stop() followed by start() asks for another ticket.
    moments['network'](true);
    moments['resume']();
    live.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(api.liveTicket).toHaveBeenCalledTimes(1);
    expect(live.state()).toBe(state);
    expect(live.reconnecting()).toBe(false);
    expect(dialogs.alerts).toEqual([]);
    expect(FakeSocket.all).toEqual([]);
    // A new session tries afresh.
    live.stop();
    live.start();
    await flush();
    expect(api.liveTicket).toHaveBeenCalledTimes(2);
  });

  it('alarms in front with an alert, in the background with a notification, and not for a disarmed trip', async () => {
    const { socket, started, dialogs, notifications, moments } = setUp();
    await started(1);
    const sensor = { id: 3, name: 'Hall <Motion>', type: 'intruder', room: 'Living Room' };
    socket().say({ type: 'sensor', rev: 2, sensor, alarm: false });
    expect(dialogs.alerts).toEqual([]);
    socket().say({ type: 'sensor', rev: 3, sensor, alarm: true });
    expect(dialogs.alerts).toEqual([
      {
        title: 'Intruder Alarm',
        subTitle: 'Hall &#60;Motion&#62; in Living Room has been tripped.',
        buttons: ['Dismiss'],
      },
    ]);
    moments['pause']();
    socket().say({
      type: 'sensor',
      rev: 4,
      sensor: { ...sensor, type: 'gas_detector', room: null },
      alarm: true,
    });
    // The notification carries the name as it is, while the alert's subtitle has it escaped. With
    // no room, the "in ..." part is left out.
    expect(notifications.notify).toHaveBeenCalledWith('Gas Alarm', 'Hall <Motion> has been tripped.');
    // The background alarm has not become an alert yet; it is shown on resume.
    expect(dialogs.alerts).toHaveLength(1);
    moments['resume']();
    expect(dialogs.alerts[1].title).toBe('Gas Alarm');
  });

  it("lets a tap's own reply decide first: news of that appliance waits until it is applied", async () => {
    const { sink, socket, started } = setUp();
    await started(1);
    sink.applyApplianceState.mockClear();
    // Holds appliance 8 as a tap in progress would. Its news at revision 2 is kept back but still
    // counts as heard, so revision 3 for appliance 7 is no gap and goes through at once.
    const release = TestBed.inject(SwitchHolds).hold(8);
    socket().say({ type: 'appliance', rev: 2, id: 8, display_id: 'd-8', status: 1, dim: 50 });
    socket().say({ type: 'appliance', rev: 3, id: 7, display_id: 'd-7', status: 1, dim: 50 });
    expect(sink.applyApplianceState.mock.calls.map((call) => call[0])).toEqual([7]);
    release();
    expect(sink.applyApplianceState.mock.calls.map((call) => call[0])).toEqual([7, 8]);
  });

  it('builds its address and alarm texts', () => {
    // http becomes ws as https becomes wss, and the ticket's slash is encoded so that it stays
    // within the query value.
    expect(liveUrl('http://127.0.0.1:8100', 'a/b')).toBe('ws://127.0.0.1:8100/live?ticket=a%2Fb');
    expect(alarmText({ id: 1, name: 'Front Door', type: 'door_lock', room: 'Hall' })).toEqual({
      title: 'Door Alarm',
      body: 'Front Door in Hall has been tripped.',
    });
    // A type without a title of its own falls back to the general one.
    expect(alarmText({ id: 1, name: 'Smoke', type: 'smoke', room: null }).title).toBe('Sensor Alarm');
  });
});
