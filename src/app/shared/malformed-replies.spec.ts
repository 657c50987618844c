// Malformed replies at the screens that receive them, through the real API client: each ends on the
// screen's own failure path (its fallback text, since a malformed reply carries no message), nothing
// throws, and a sign-in that fails stores nothing.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { environment } from '../../environments/environment';
import { LoginPage } from '../../pages/login/login.page';
import { ListModal } from '../../pages/listModal/list-modal.page';
import { ScheduledDevicesService } from '../../pages/scheduler/scheduled-devices.service';
import { ViewLayout } from '../../pages/viewLayout/view-layout';
import { FakeDevice, FakeDialogs, FakeMenu, FakeNavigation, FakeStore } from '../../testing/fakes';
import { MyApp } from '../app.component';
import { NavigationService } from '../navigation.service';
import { DeviceService } from '../platform/device.service';
import { DialogService } from '../platform/dialog.service';
import { StoreService } from '../platform/store.service';
import { NotificationService } from './notification.service';
import { VariableService } from './variable.service';

/**
 * Compared together with the path against `r.url`, which leaves out parameters handed over
 * separately. A path such as `/house/rooms?house_id=7` therefore matches only when the query is
 * written into the URL itself.
 */
const HOST = 'http://srv.test';
const FALLBACK = `Please Contact ${environment.supportEmail}`;
/**
 * The `@` in `user_id` matters at start-up: the settings request is expected with it encoded, as
 * `ann%40home.test`.
 */
const user = { token: 'tok-1', user_id: 'ann@home.test', first_name: 'Ann', last_name: 'Lee' };

/**
 * Filled anew by `setUp`, which each test runs first, directly or through `home`; the helpers
 * below read whatever it left here.
 */
let http: HttpTestingController;
let store: FakeStore;
let dialogs: FakeDialogs;
let navigation: FakeNavigation;
let variables: VariableService;

/**
 * Builds a fresh injector around new fakes. `stored` is what the device already holds when the app
 * starts, so an empty call means nobody has signed in yet. The providers must be configured before
 * the first `inject`, because the test module cannot be changed after that.
 */
function setUp(stored: Record<string, unknown> = {}): void {
  store = new FakeStore(stored);
  dialogs = new FakeDialogs();
  navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StoreService, useValue: store },
      { provide: DialogService, useValue: dialogs },
      { provide: DeviceService, useValue: new FakeDevice() },
      { provide: MenuController, useValue: new FakeMenu() },
      { provide: NavigationService, useValue: navigation },
      { provide: NotificationService, useValue: { registerDevice: vi.fn(async () => undefined) } },
      ViewLayout,
    ],
  });
  variables = TestBed.inject(VariableService);
  // Read by the API client when it is made, which is when the first screen asks for it.
  variables.serverHost = HOST;
  http = TestBed.inject(HttpTestingController);
}

// The document outlives a test, unlike the injector. A drawing left in it would let
// `getElementById('hall')` find an element of an earlier test.
afterEach(() => {
  TestBed.resetTestingModule();
  document.body.innerHTML = '';
});

/**
 * Waits for the request to `path` and answers it with `body` (status 200). With real timers it also
 * waits through a few hundred tasks: code that a screen imports when first needed takes real time to
 * load, more than any number of microtasks.
 */
async function answer(path: string, body: string): Promise<void> {
  // Under fake timers a `setTimeout` fires only when the test advances the clock, so waiting on
  // one here would hang; the loop then stays with 50 microtask turns. With real timers, 450 timer
  // turns follow those 50.
  const turns = vi.isFakeTimers() ? 50 : 500;
  for (let turn = 0; turn < turns; turn++) {
    // `match` also takes what it finds off the list of open requests, so a request found here must
    // be answered here; a later `http.verify()` no longer counts it.
    const [request] = http.match((r) => r.url === HOST + path);
    if (request) {
      // The testing backend passes a string on as it stands, without parsing it, so `null` arrives
      // as four characters of text and reading it is left to the client code.
      request.flush(body);
      return;
    }
    if (turn < 50) await Promise.resolve();
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Names the path that was awaited, so a screen that never asked fails with a clear message
  // rather than a test timeout.
  throw new Error(`no request to ${path}`);
}

/** Lets the screen's chain run to its end. */
async function settle(): Promise<void> {
  // For work started by an event, which gives the test no promise to await. It covers microtasks
  // only, not timers.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/**
 * Reads the fake at the moment of the call, and joins title and text so that one comparison checks
 * the wording, number and order of the alerts.
 */
const alerts = () => dialogs.alerts.map((a) => `${a.title} / ${a.subTitle}`);

describe('a malformed reply', () => {
  describe('to sign-in', () => {
    // The first member of each row only names the case in the test title; the second is the body
    // sent. The last row has a good token but no `user_id`, so a token alone must not count as a
    // sign-in.
    it.each([
      ['null', 'null'],
      ['a number', '42'],
      ['an empty object', '{}'],
      ['no token', '{"user_id":"ann@home.test","first_name":"Ann"}'],
      ['an empty token', '{"token":"","user_id":"ann@home.test"}'],
      ['a token that is not a text', '{"token":12345,"user_id":"ann@home.test"}'],
      ['no account', '{"token":"tok-1"}'],
    ])('(%s) stores nothing, stays on the sign-in screen and shows the failure alert', async (_c, body) => {
      setUp();
      // Made with `new` rather than by Angular, so the injection context has to be supplied for it
      // to reach the fakes.
      const page = TestBed.runInInjectionContext(() => new LoginPage());
      page.email = 'ann@home.test';
      page.password = 'pw';
      // Not awaited yet: the sign-in cannot finish before its request is answered on the next
      // line.
      const signIn = page.doLogin();
      await answer('/loginUser', body);
      await signIn;

      expect(store.values.size).toBe(0);
      expect(variables.user).toEqual({});
      expect(variables.loggedIn).toBe(false);
      expect(navigation.roots).toEqual([]);
      expect(alerts()).toEqual([`Login Error / ${FALLBACK}`]);
      expect(dialogs.loadings.every((l) => l.dismissed)).toBe(true);
      // Fails if a request is still open, so a refused sign-in must not have gone on to ask the
      // server for more.
      http.verify();
    });
  });

  describe('at start-up', () => {
    // Must be in place before the app is made, so that delays set during start-up fall under the
    // test's clock. It also puts `answer` in its microtask-only mode.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The third member is the settings reply. It is `undefined` where the session check already
    // fails, as no settings request is expected then.
    it.each([
      ['the session check is null', 'null', undefined],
      ['the session check is a list', '[true]', undefined],
      ['the settings lack their flags', '{"valid_session":true,"status":"ACTIVE"}', '{}'],
      ['a settings flag is a text', '{"valid_session":true,"status":"ACTIVE"}', '{"automation":"yes"}'],
    ])('(%s) goes quietly to the sign-in screen', async (_c, session, settings) => {
      // A stored user and house make this a returning user, whose session start-up checks with the
      // server.
      setUp({ user, houseId: 7 });
      const app = TestBed.runInInjectionContext(() => new MyApp());
      const started = app.initializeApp();
      await answer('/user/validateSession', session);
      if (settings) await answer(`/user/config?user_id=${encodeURIComponent(user.user_id)}`, settings);
      // Runs the delays that start-up has set; this comes before awaiting `started`, which could
      // otherwise wait on a timer that never fires.
      await vi.runAllTimersAsync();
      await started;
      expect(navigation.roots).toEqual(['LoginPage']);
      expect(alerts()).toEqual([]);
    });
  });

  describe('while the Home tab sets up the house', () => {
    // The smallest drawing with one room and one lamp. The ids tie the parts together: `hall` is
    // also the key in the rooms reply and the stem of `hall_3d`, and `hl-lamp` returns in
    // `dn-hl-lamp` and in the room state.
    const LAYOUT =
      '<div><svg id="home-layout"><rect id="hall" class="attachRoomClickEvent"/><g id="device-numbers">' +
      '<g id="dn-hl-lamp"><circle r="1"/></g></g></svg><div id="rooms-layout" class="display-none">' +
      '<div id="hall_3d" class="room-layout display-none"><svg><rect id="hl-lamp" class="attachToggleEvent"/>' +
      '</svg></div></div></div>';

    function home(): ViewLayout {
      // The drawing comes from the store, so it must be there before the view is made; likewise
      // `layoutView` must be in the document before `attach` and `createView`.
      setUp({ viewLayout: LAYOUT, user });
      document.body.innerHTML = '<div id="layoutView"></div>';
      // A copy, so that a change to the signed-in user cannot reach the constant shared by the
      // tests.
      variables.user = { ...user };
      const view = TestBed.inject(ViewLayout);
      view.attach(document.body);
      view.createView();
      return view;
    }

    // The bodies are the house, its rooms and its appliance states, in the order they are
    // requested. `null` marks a request that is not expected because the reply before it was
    // already refused. The text `'[]'` is not empty, so the third row does answer the rooms
    // request.
    it.each([
      ['the house is null', 'null', null, null],
      ['the house has no id', '{"name":"Maple","status":"ACTIVE"}', null, null],
      ['the rooms are a list', '{"id":7,"name":"Maple","status":"ACTIVE"}', '[]', null],
      [
        'a state has the wrong types',
        '{"id":7,"name":"Maple","status":"ACTIVE"}',
        '{}',
        '[{"display_id":5}]',
      ],
    ])('(%s) shows "Not able to configure house." and no programming message', async (_c, ...bodies) => {
      const view = home();
      const setUpDone = view.onIconSelect();
      const [house, rooms, states] = bodies;
      await answer('/house/info', house as string);
      if (rooms) await answer('/house/rooms?house_id=7', rooms);
      if (states) await answer('/house/device/status?house_id=7', states);
      await setUpDone;
      expect(alerts()).toEqual(['Error / Not able to configure house.']);
      expect(dialogs.loadings.every((l) => l.dismissed)).toBe(true);
    });

    it('(a room state of the wrong type) shows the room failure alert', async () => {
      const view = home();
      const setUpDone = view.onIconSelect();
      // The replies feed the later requests: house id 7 becomes `house_id=7`, and room id 3
      // becomes `room_id=3` after the click. These three are well formed, so set-up succeeds and
      // the failure belongs to the room alone.
      await answer('/house/info', '{"id":7,"name":"Maple","status":"ACTIVE"}');
      await answer('/house/rooms?house_id=7', '{"hall":{"id":3,"name":"Hall"}}');
      await answer('/house/device/status?house_id=7', '[]');
      await setUpDone;
      document.getElementById('hall')!.dispatchEvent(new MouseEvent('click'));
      await answer('/room/device/status?room_id=3', '{"hl-lamp":{"id":"x","status":"on"}}');
      // The click handler hands back no promise, so the alert is given time to appear.
      await settle();
      expect(alerts()).toEqual(['Session Expired / Please login again']);
    });
  });

  it.each([
    ['null', 'null'],
    ['an object', '{"schedulers":[]}'],
    ['a scheduler without a name', '[{"id":4,"mode":{"device_statuses":[]}}]'],
  ])('(%s) to the Scheduler list shows its alert and no "nothing scheduled"', async (_c, body) => {
    setUp();
    variables.user = { ...user };
    variables.houseId = 7;
    const schedules = TestBed.inject(ScheduledDevicesService);
    const loaded = schedules.load();
    await answer('/house/schedulers?house_id=7', body);
    await loaded;
    expect(alerts()).toEqual([`Login Error / ${FALLBACK}`]);
    expect(schedules.list()).toEqual([]);
    // The list is empty after a failure too, so the state is what tells a failed load from a house
    // with no schedules.
    expect(schedules.state()).toBe('failed');
  });

  it.each([
    ['null', 'null'],
    ['an appliance without a name', '[{"id":1,"display_id":"l"}]'],
  ])('(%s) to the appliance chooser closes it with the fallback toast', async (_c, body) => {
    setUp();
    variables.user = { ...user };
    variables.houseId = 7;
    const chooser = TestBed.runInInjectionContext(() => new ListModal());
    const loaded = chooser.getAllDevices();
    await answer('/house/device/status?house_id=7', body);
    await loaded;
    expect(dialogs.closeModal).toHaveBeenCalled();
    // Comparing the whole list also proves that the toast is shown once.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([FALLBACK]);
    expect(variables.schedulingDevices).toEqual([]);
  });
});
