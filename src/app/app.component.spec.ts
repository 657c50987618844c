/*
 * Exercises the app shell's start-up, its start without a server, its update prompt and its back
 * button, with the platform and the server replaced by fakes. setUp builds the component without
 * drawing its template, so each test calls the method it needs and then reads what the fakes
 * recorded: requests, screens, alerts and toasts. Session, tab and variable services are not
 * replaced, so their state is part of what is tested. Time-dependent groups use fake timers and
 * move the clock themselves.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevice, FakeDialogs, FakeMenu, FakeNavigation, FakeStore, flush } from '../testing/fakes';
import { MyApp } from './app.component';
import { NavigationService } from './navigation.service';
import { DeviceService } from './platform/device.service';
import { DialogService } from './platform/dialog.service';
import { ShellMenu } from './platform/ionic-shell';
import { StoreService } from './platform/store.service';
import { ApiFailure } from './shared/api-failure';
import { HomeViewHandle } from './shared/home-view-handle';
import { HOUSE_CACHE_BACKEND, MemoryHouseCache } from './shared/last-known-house.service';
import { TabsService } from './shared/tabs.service';
import { UserService } from './shared/user.service';
import { VariableService } from './shared/variable.service';

// The shell fetches the side menu's and the worker's code once the start has settled, which can be
// after a test has ended; loaded here first, those fetches resolve at once instead of reaching into
// a torn-down test environment.
beforeAll(async () => {
  await Promise.all([import('./side-menu/side-menu.component'), import('./platform/web-app.service')]);
});

/**
 * The server's answer for each request. An ApiFailure makes that request reject, and any other
 * value resolves. An absent layout becomes an empty text and an absent latest an empty object.
 */
interface Replies {
  session?: unknown;
  settings?: unknown;
  layout?: string | ApiFailure;
  latest?: unknown;
}

const user = { token: 'tok-1', user_id: 'demo@example.com', first_name: 'Asha', last_name: 'Verma' };
const allOn = { automation: true, security_camera: true, security_sensors: true };
/**
 * Start-up needs both values: valid_session must be true and status exactly ACTIVE.
 */
const active = { valid_session: true, status: 'ACTIVE' };

/**
 * Builds the shell around the given stored values and server replies, and hands back the fakes for
 * checking. Tests may change replies afterwards, because each request reads its value when it is
 * made.
 */
function setUp(stored: Record<string, unknown>, replies: Replies) {
  const calls: string[] = [];
  // The name is logged before the outcome is chosen, so failed requests show up in calls as well.
  const answer = (name: string, value: unknown) => {
    calls.push(name);
    return value instanceof ApiFailure ? Promise.reject(value) : Promise.resolve(value);
  };
  const api = {
    validateSession: (token: string) => answer(`validateSession ${token}`, replies.session),
    getUserSettings: (userId: string, token: string) =>
      answer(`getUserSettings ${userId} ${token}`, replies.settings),
    getHomeLayout: (token: string) => answer(`getHomeLayout ${token}`, replies.layout ?? ''),
    getLatestUpdate: (platform: string) => answer(`getLatestUpdate ${platform}`, replies.latest ?? {}),
  };
  const store = new FakeStore(stored);
  const dialogs = new FakeDialogs();
  const device = new FakeDevice();
  const menu = new FakeMenu();
  const navigation = new FakeNavigation();
  const homeView = { homeClick: vi.fn() };
  // Must come before the first inject, which creates the test module and fixes its providers.
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: api },
      { provide: StoreService, useValue: store },
      { provide: DialogService, useValue: dialogs },
      { provide: DeviceService, useValue: device },
      { provide: ShellMenu, useValue: menu },
      { provide: NavigationService, useValue: navigation },
      { provide: HomeViewHandle, useValue: homeView },
    ],
  });
  const variables = TestBed.inject(VariableService);
  const splash = { dismiss: vi.fn(async () => true) };
  variables.splash = splash;
  // The fields of MyApp call inject, which works only inside an injection context. As no view is
  // created, navElement stays undefined.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, calls, store, dialogs, device, menu, navigation, variables, splash, homeView };
}

describe('MyApp start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The requests list is exact and ordered, so it shows at which step the chain stopped. For
  // example, a house id stored as '7' is not a number and ends the start after validateSession,
  // before any settings are asked for. The unreachable server leads to sign-in because no
  // viewLayout is stored, so there is nothing to open offline.
  const cases: Array<{
    name: string;
    stored: Record<string, unknown>;
    replies: Replies;
    root: string;
    requests: string[];
  }> = [
    { name: 'no stored user', stored: {}, replies: {}, root: 'LoginPage', requests: [] },
    {
      name: 'an empty token',
      stored: { user: { ...user, token: '' } },
      replies: {},
      root: 'LoginPage',
      requests: [],
    },
    {
      name: 'a session that is not valid',
      stored: { user, houseId: 7 },
      replies: { session: { valid_session: false, status: 'ACTIVE' } },
      root: 'LoginPage',
      requests: ['validateSession tok-1'],
    },
    {
      name: 'an account that is not active',
      stored: { user, houseId: 7 },
      replies: { session: { valid_session: true, status: 'DISABLED' } },
      root: 'LoginPage',
      requests: ['validateSession tok-1'],
    },
    {
      name: 'an unreachable server',
      stored: { user, houseId: 7 },
      replies: { session: new ApiFailure(0, '') },
      root: 'LoginPage',
      requests: ['validateSession tok-1'],
    },
    {
      name: 'a house id stored as text',
      stored: { user, houseId: '7' },
      replies: { session: active },
      root: 'LoginPage',
      requests: ['validateSession tok-1'],
    },
    {
      name: 'a stored layout and automation on',
      stored: { user, houseId: 7, viewLayout: '<svg/>' },
      replies: { session: active, settings: allOn },
      root: 'MainPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1'],
    },
    {
      name: 'no stored layout',
      stored: { user, houseId: 7 },
      replies: { session: active, settings: allOn, layout: '<svg id="home-layout"/>' },
      root: 'MainPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1', 'getHomeLayout tok-1'],
    },
    {
      name: 'a failed layout fetch',
      stored: { user, houseId: 7 },
      replies: { session: active, settings: allOn, layout: new ApiFailure(500, '') },
      root: 'LoginPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1', 'getHomeLayout tok-1'],
    },
    {
      name: 'only security sensors',
      stored: { user, houseId: 7 },
      replies: {
        session: active,
        settings: { automation: false, security_camera: false, security_sensors: true },
      },
      root: 'SecurityPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1'],
    },
    {
      name: 'no feature at all',
      stored: { user, houseId: 7 },
      replies: {
        session: active,
        settings: { automation: false, security_camera: false, security_sensors: false },
      },
      root: 'LoginPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1'],
    },
    {
      name: 'failed settings',
      stored: { user, houseId: 7 },
      replies: { session: active, settings: new ApiFailure(401, '{"message":"no"}', 'no') },
      root: 'LoginPage',
      requests: ['validateSession tok-1', 'getUserSettings demo@example.com tok-1'],
    },
  ];

  it.each(cases)('with $name opens $root', async ({ stored, replies, root, requests }) => {
    const { app, calls, navigation, variables, splash, dialogs, store } = setUp(stored, replies);
    // Not awaited yet: a successful start waits on a 2000 ms timer that fires only when the fake
    // clock is moved, so awaiting it here would hang.
    const started = app.initializeApp();
    await flush();
    if (root === 'LoginPage') {
      // A stop goes to the sign-in screen at once, without a word.
      await started;
      // Holds even where the chain stops late, as with no feature at all: the user and house are
      // already set by then, but sessionOpened is not reached.
      expect(variables.loggedIn).toBe(false);
    } else {
      // The first screen is built under the splash at once; the splash itself stays its full hold.
      expect(navigation.roots).toEqual([root]);
      // 1999 ms plus the 1 ms below make exactly the 2000 ms hold, which pins the limit from both
      // sides.
      await vi.advanceTimersByTimeAsync(1999);
      expect(splash.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(variables.loggedIn).toBe(true);
      expect(variables.houseId).toBe(7);
    }
    // Checked again after the hold, so that a second change of screen would show up too.
    expect(navigation.roots).toEqual([root]);
    expect(splash.dismiss).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(requests);
    expect(dialogs.alerts).toEqual([]);
    // The failed layout fetch makes the same request but ends on LoginPage with nothing to store,
    // hence the check on root.
    if (requests.includes('getHomeLayout tok-1') && root === 'MainPage') {
      expect(await store.get('viewLayout')).toBe('<svg id="home-layout"/>');
    }
  });
});

describe('MyApp start without a server', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both houseId and viewLayout are needed here: openOffline gives up when either is missing,
  // before it looks for a known house.
  const stored = { user, houseId: 7, viewLayout: '<svg id="home-layout"/>' };

  // Starts the shell with a server that does not answer; known decides whether the device has a
  // saved copy of house 7. The returned replies object lets a test bring the server back later.
  async function startOffline(known: boolean) {
    const houses = new MemoryHouseCache();
    if (known) await houses.putHouse({ houseId: 7, savedAt: 1, houseName: 'Orbel Demo Home' });
    // Has to happen before setUp, whose first inject creates the module; after that a provider can
    // no longer be overridden.
    TestBed.overrideProvider(HOUSE_CACHE_BACKEND, { useValue: houses });
    // Status 0 means no reply at all. Any other status would skip the offline path and go straight
    // to sign-in.
    const replies: Replies = { session: new ApiFailure(0, '') };
    const started = setUp(stored, replies);
    const home = { onIconSelect: vi.fn() };
    // Registered before the start, so that the reload of the home tab after a successful recheck
    // reaches this spy.
    TestBed.inject(TabsService).register('home', home);
    // Can be awaited directly, unlike a normal start: neither the offline house nor the sign-in
    // screen waits for the splash hold.
    await started.app.initializeApp();
    return { ...started, replies, home };
  }

  it('opens the house this device last showed, and checks the session once the server answers', async () => {
    const { calls, navigation, variables, splash, dialogs, replies, home } = await startOffline(true);
    // At once, without the splash's hold, and signed in only once the server has said so.
    expect(navigation.roots).toEqual(['MainPage']);
    expect(splash.dismiss).toHaveBeenCalledTimes(1);
    // The house id and user are set so that the tabs can work, while loggedIn stays false until
    // the server confirms the session.
    expect([variables.loggedIn, variables.houseId, variables.user]).toEqual([false, 7, user]);
    expect(dialogs.alerts).toEqual([]);

    // Still no server: the check waits a little longer each time.
    await vi.advanceTimersByTimeAsync(5000);
    // One check at the start and one after the first 5000 ms.
    expect(calls.filter((c) => c.startsWith('validateSession'))).toHaveLength(2);
    // After one failed recheck the wait is (1 + 1) * 5000 = 10000 ms, so 9999 ms must not bring a
    // third request.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls.filter((c) => c.startsWith('validateSession'))).toHaveLength(2);

    // The network is back before the next try: the same chain as at any start, then Home reloads.
    replies.session = active;
    replies.settings = allOn;
    // Empties the array in place, because the fake API keeps pushing to this same array.
    calls.length = 0;
    window.dispatchEvent(new Event('online'));
    await flush();
    // No getHomeLayout here, since a layout is already stored.
    expect(calls).toEqual(['validateSession tok-1', 'getUserSettings demo@example.com tok-1']);
    expect(variables.loggedIn).toBe(true);
    expect(home.onIconSelect).toHaveBeenCalledTimes(1);
    expect(navigation.roots).toEqual(['MainPage']);
    // The online event came 1 ms before the timer was due. A full minute shows that the timer was
    // cancelled and that no check follows a successful one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
  });

  it('goes to the sign-in screen once the server says the session no longer holds', async () => {
    const { navigation, variables, replies } = await startOffline(true);
    // This is an answer, not a lost connection, so the recheck ends the session instead of waiting
    // for another try.
    replies.session = { valid_session: false, status: 'ACTIVE' };
    await vi.advanceTimersByTimeAsync(5000);
    // The fake keeps the whole history: the offline house was shown first, then replaced.
    expect(navigation.roots).toEqual(['MainPage', 'LoginPage']);
    expect(variables.loggedIn).toBe(false);
  });

  it('stops checking once the user has gone to the sign-in screen', async () => {
    const { navigation, variables, replies, calls } = await startOffline(true);
    await navigation.setRoot('LoginPage');
    // The server would now accept the session, so any check that still ran would sign the user in
    // and be noticed.
    replies.session = active;
    replies.settings = allOn;
    // The timer still fires at 5000 ms, but attempt sees LoginPage as the root and returns without
    // a request. It has also removed its online listener, so the event below starts nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    window.dispatchEvent(new Event('online'));
    await flush();
    // The one request is the check made at the start.
    expect(calls.filter((c) => c.startsWith('validateSession'))).toHaveLength(1);
    expect(variables.loggedIn).toBe(false);
  });

  it('signs in as ever when this device has never shown the house', async () => {
    // House id and layout are stored as in the other tests; only the saved house is missing, and
    // that alone leads to sign-in.
    const { navigation, calls } = await startOffline(false);
    expect(navigation.roots).toEqual(['LoginPage']);
    // No recheck is set up on this path, so a minute passes without another request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['validateSession tok-1']);
  });
});

describe('MyApp update prompt', () => {
  // Each row gives a name, the server's answer, the expected title and the button labels; a null
  // title means no alert. Versions are compared as texts for equality, not by size, so 1.3.9
  // prompts an app at 1.4.0. The importance must match MANDATORY in that exact case, and only then
  // is Dismiss left out.
  const prompts: Array<[string, unknown, string | null, string[]]> = [
    ['the same version', { latest_version_number: '1.4.0' }, null, []],
    [
      'a lower server version',
      { latest_version_number: '1.3.9' },
      'Update Needed',
      ['Dismiss', 'Play Store'],
    ],
    [
      'a mandatory update',
      { latest_version_number: '2.0.0', importance: 'MANDATORY' },
      'Mandatory Update Needed',
      ['Play Store'],
    ],
    [
      'an importance in other case',
      { latest_version_number: '2.0.0', importance: 'mandatory' },
      'Update Needed',
      ['Dismiss', 'Play Store'],
    ],
    ['no version in the reply', {}, null, []],
    ['a failed check', new ApiFailure(0, ''), null, []],
  ];

  it.each(prompts)('with %s', async (_name, latest, title, buttons) => {
    const { app, dialogs, variables } = setUp({}, { latest });
    await app.appUpdateAlert();
    // Set before the version check begins, so it holds in the rows without an alert and in the
    // failed check too.
    expect(variables.platform).toBe('android');
    if (!title) return expect(dialogs.alerts).toEqual([]);
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0].title).toBe(title);
    expect(dialogs.alerts[0].subTitle).toBe('Please update app for better experience');
    // A button may be a plain text or an object with a text, so both are reduced to their label.
    expect(dialogs.alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
  });
});

describe('MyApp back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the side menu and does nothing else', async () => {
    const { app, menu, navigation, dialogs, device } = setUp({}, {});
    // Going back is possible as well, so the test proves that the menu comes first and that one
    // press does one thing.
    menu.open = true;
    navigation.back = true;
    await app.onBackButton();
    expect(menu.close).toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([]);
    expect(device.exitApp).not.toHaveBeenCalled();
  });

  it('goes back, then closes a modal, then an overlay, before the exit rule', async () => {
    const { app, navigation, dialogs } = setUp({}, {});
    navigation.back = true;
    await app.onBackButton();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    navigation.back = false;
    // Applies to a single press; the next one gets the fake's default answer again and so reaches
    // the overlay step.
    dialogs.closeTopModal.mockResolvedValueOnce(true);
    await app.onBackButton();
    // A closed modal ends the press before checkPopover is called.
    expect(dialogs.closeFirstOverlay).not.toHaveBeenCalled();

    dialogs.closeFirstOverlay.mockResolvedValueOnce(true);
    await app.onBackButton();
    // hitBack was not reached by any of the three presses, so no exit hint appeared.
    expect(dialogs.toasts).toEqual([]);
  });

  it('returns a shown room to the house view instead of arming the exit', async () => {
    const { app, variables, homeView, dialogs } = setUp({}, {});
    TestBed.inject(TabsService).reset();
    // With a room shown, variables.exitApp must not hold, which sends hitBack to homeClick instead
    // of the exit steps.
    variables.isViewTypeHome = false;
    await app.onBackButton();
    expect(homeView.homeClick).toHaveBeenCalledTimes(1);
    expect(dialogs.toasts).toEqual([]);
  });

  it('leaves only on a second press within 2000 ms', async () => {
    const { app, dialogs, device } = setUp({}, {});
    await app.onBackButton();
    expect(dialogs.toasts).toEqual([{ message: 'Press again to Exit', duration: 2500, position: 'bottom' }]);
    // At exactly 2000 ms the reset has already run, so the next press counts as a first one: it
    // shows a second toast and arms the exit anew.
    await vi.advanceTimersByTimeAsync(2000);
    await app.onBackButton();
    expect(device.exitApp).not.toHaveBeenCalled();
    expect(dialogs.toasts).toHaveLength(2);
    // One millisecond inside the limit the second press is still armed, and the app exits.
    await vi.advanceTimersByTimeAsync(1999);
    await app.onBackButton();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
  });
});
