import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationService } from '../../app/navigation.service';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService } from '../../app/platform/dialog.service';
import { StoreService } from '../../app/platform/store.service';
import { ApiFailure } from '../../app/shared/api-failure';
import { HOUSE_CACHE_BACKEND, MemoryHouseCache } from '../../app/shared/last-known-house.service';
import { NotificationService } from '../../app/shared/notification.service';
import { UserService } from '../../app/shared/user.service';
import { VariableService } from '../../app/shared/variable.service';
import {
  FakeDevice,
  FakeDialogs,
  FakeMenu,
  FakeNavigation,
  FakeStore,
  eventually,
  flush,
} from '../../testing/fakes';
import { LoginPage } from './login.page';

const user = { token: 'tok-9', user_id: 'demo@example.com', first_name: 'Asha', last_name: 'Verma' };

/**
 * Builds a page with every request answered successfully. Passing `undefined` for `settings`
 * selects the default with all three features on, which the sign-out tests use to reach
 * `loggedIn`. The fake store already holds `user`, so a stored token exists even before a sign-in.
 */
function setUp(
  settings: unknown = { automation: true, security_camera: true, security_sensors: true },
  loggedIn = false,
) {
  const calls: string[] = [];
  // Logs the request first and then answers, so a refused request is in `calls` too. An
  // `ApiFailure` as the value turns into a rejection; any other value resolves.
  const reply = (name: string, value: unknown) => {
    calls.push(name);
    return value instanceof ApiFailure ? Promise.reject(value) : Promise.resolve(value);
  };
  const replies: Record<string, unknown> = {
    loginUser: user,
    getUserSettings: settings,
    getHouseInfo: { id: 42, name: 'Orbel Demo Home', status: 'ACTIVE' },
    getHomeLayout: '<svg id="home-layout"></svg>',
    logout: {},
    verifyEmail: { user_id: 'new@example.com' },
    verifyPasscode: {},
  };
  // Answers whatever method the page calls, without listing them. An entry reads as the method
  // name, a space and the arguments as JSON, for example `logout ["tok-9"]`. The reply is looked
  // up at call time, so a test can change `replies` after the page exists.
  const api = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          reply(`${name} ${JSON.stringify(args)}`, replies[name]),
    },
  );
  const store = new FakeStore({ user });
  const dialogs = new FakeDialogs();
  const navigation = new FakeNavigation();
  const notifications = { registerDevice: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: api },
      { provide: StoreService, useValue: store },
      { provide: DialogService, useValue: dialogs },
      { provide: DeviceService, useValue: new FakeDevice() },
      { provide: MenuController, useValue: new FakeMenu() },
      { provide: NavigationService, useValue: navigation },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  const variables = TestBed.inject(VariableService);
  // Must be set before the page is made: its constructor starts the sign-out, which reads this
  // flag at once.
  variables.loggedIn = loggedIn;
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, calls, replies, store, dialogs, navigation, notifications, variables };
}

/**
 * Cuts each entry at the first space, so `logout ["tok-9"]` becomes `logout`; the arguments may
 * hold spaces themselves, but only the part before the first one is kept.
 */
const names = (calls: string[]) => calls.map((call) => call.split(' ')[0]);

describe('LoginPage sign-in', () => {
  it('asks for both fields before sending anything', async () => {
    const { page, calls, dialogs } = setUp();
    page.email = 'demo@example.com';
    await page.doLogin();
    expect(dialogs.alerts).toEqual([
      { title: 'Login Error', subTitle: 'All fields are rquired', buttons: ['OK'] },
    ]);
    expect(calls).toEqual([]);
  });

  it('signs in, stores what start-up restores, opens the tabs and registers for push', async () => {
    const { page, calls, store, navigation, notifications, variables, dialogs } = setUp();
    page.email = 'demo@example.com';
    page.password = 'pw & more';
    await page.doLogin();
    // Push registration is started without being awaited, so it gets a chance to finish here.
    await flush();
    expect(calls[0]).toBe('loginUser [{"user_id":"demo@example.com","password":"pw & more"}]');
    // The order matters: the settings decide whether a layout is fetched, and the house request is
    // started before the layout request.
    expect(names(calls)).toEqual(['loginUser', 'getUserSettings', 'getHouseInfo', 'getHomeLayout']);
    expect(await store.get('user')).toEqual(user);
    expect(await store.get('houseId')).toBe(42);
    expect(await store.get('viewLayout')).toBe('<svg id="home-layout"></svg>');
    expect(variables).toMatchObject({
      loggedIn: true,
      houseId: 42,
      activeLayoutName: 'Orbel Demo Home',
      home_select: 'home',
    });
    expect(navigation.roots).toEqual(['MainPage']);
    expect(notifications.registerDevice).toHaveBeenCalledWith('android');
    // `ms` is undefined because the sign-in closes its loader itself instead of giving it a time
    // limit.
    expect(dialogs.loadings).toEqual([{ message: 'Logging in...', ms: undefined, dismissed: true }]);
  });

  it('forgets the house a previous session left on the device', async () => {
    const houses = new MemoryHouseCache();
    await houses.putHouse({ houseId: 7, savedAt: 1, houseName: 'Someone else' });
    // Has to come before `setUp`, because providers can no longer be overridden once `TestBed` has
    // created its injector.
    TestBed.overrideProvider(HOUSE_CACHE_BACKEND, { useValue: houses });
    const { page } = setUp();
    page.email = 'demo@example.com';
    page.password = 'pw';
    await page.doLogin();
    // Polled, since the sign-in does not wait for the cache to be cleared.
    await eventually(async () => expect(await houses.getHouse(7)).toBeUndefined());
  });

  it.each([
    [
      'automation off, sensors on',
      { automation: false, security_camera: false, security_sensors: true },
      ['SecurityPage'],
      [],
    ],
    [
      'no feature',
      { automation: false, security_camera: false, security_sensors: false },
      [],
      // Staying on the sign-in screen is explained.
      [
        {
          title: 'This account has no features installed.',
          subTitle: 'Please Contact support@orbel.example',
        },
      ],
    ],
  ])('with %s fetches no layout and still registers for push', async (_name, settings, roots, alerts) => {
    const { page, calls, navigation, notifications, dialogs } = setUp(settings);
    page.email = 'demo@example.com';
    page.password = 'x';
    await page.doLogin();
    await flush();
    // Both cases have automation off, which is the one feature the layout request depends on.
    expect(names(calls)).not.toContain('getHomeLayout');
    expect(navigation.roots).toEqual(roots);
    expect(notifications.registerDevice).toHaveBeenCalledTimes(1);
    expect(dialogs.alerts).toEqual(alerts.map((alert) => ({ ...alert, buttons: ['OK'] })));
  });

  it('signs in on Enter in a field, and Enter does what the button of the view shown does', async () => {
    const { page, calls } = setUp();
    page.email = 'demo@example.com';
    page.password = 'pw';
    page.submitView();
    await flush();
    expect(names(calls)[0]).toBe('loginUser');

    // Emptied in place: the recording closure holds this same array, so a new one would stay
    // empty.
    calls.length = 0;
    page.view = 'enter-email-id';
    page.email = 'new@example.com';
    page.submitView();
    await flush();
    expect(names(calls)).toEqual(['verifyEmail']);
  });

  it.each([
    [
      'with the server message',
      new ApiFailure(401, '{"message":"Wrong <password>"}', 'Wrong <password>'),
      'Wrong &#60;password&#62;.<br/>',
    ],
    ['without one', new ApiFailure(0, ''), 'Please Contact support@orbel.example'],
  ])('shows a refused sign-in %s and stays', async (_name, failure, subTitle) => {
    const { page, replies, dialogs, navigation, variables } = setUp();
    replies['loginUser'] = failure;
    page.email = 'demo@example.com';
    page.password = 'bad';
    await page.doLogin();
    expect(dialogs.alerts).toEqual([{ title: 'Login Error', subTitle, buttons: ['OK'] }]);
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(navigation.roots).toEqual([]);
    expect(variables.loggedIn).toBe(false);
    // A refused sign-in keeps what was typed, so the user can correct it.
    expect(page.password).toBe('bad');
  });
});

describe('LoginPage sign-out', () => {
  it('sends nothing when nobody is signed in', async () => {
    const { calls } = setUp(undefined, false);
    await flush();
    expect(calls).toEqual([]);
  });

  it('signs out once when created while signed in, and empties the store and the last-known house', async () => {
    const houses = new MemoryHouseCache();
    await houses.putHouse({ houseId: 42, savedAt: 1, houseName: 'Orbel Demo Home' });
    TestBed.overrideProvider(HOUSE_CACHE_BACKEND, { useValue: houses });
    // Creating the page is the whole action here; no method is called on it.
    const { calls, store, variables, dialogs } = setUp(undefined, true);
    await flush();
    // The token comes from the user in the fake store, as no sign-in took place in this test.
    expect(calls).toEqual(['logout ["tok-9"]']);
    expect(store.values.size).toBe(0);
    await eventually(async () => expect(await houses.getHouse(42)).toBeUndefined());
    expect(variables.loggedIn).toBe(false);
    // The loader is left to its own limit of 1000 ms, so the page never dismisses it and the fake
    // still reports it as open.
    expect(dialogs.loadings).toEqual([{ message: 'Logging out...', ms: 1000, dismissed: false }]);
  });
});

describe('LoginPage recovery', () => {
  // Only presence and length are checked on the device: '123' and '12345' are stopped for not
  // having four characters, while '12a4' has four and is sent, leaving the verdict on its content
  // to the server.
  it.each([
    ['', 'Passcode is required', false],
    ['123', 'Passcode is not valid', false],
    ['12345', 'Passcode is not valid', false],
    ['12a4', null, true],
  ])('checks the code %j', async (passcode, message, sent) => {
    const { page, calls, dialogs } = setUp();
    page.email = 'demo@example.com';
    page.passcode = passcode;
    await page.verifyPassKey();
    expect(calls.length > 0).toBe(sent);
    // An accepted code must raise no alert at all, hence the empty list when `message` is null.
    expect(dialogs.alerts.map((a) => a.subTitle)).toEqual(message ? [message] : []);
    if (sent) expect(page.view).toBe('re-create-password');
  });

  it('moves on only when the server echoes the very address', async () => {
    const { page, replies } = setUp();
    page.view = 'enter-email-id';
    page.email = 'new@example.com';
    // Differs from the typed address in letter case only, which is already enough to keep the view
    // where it is.
    replies['verifyEmail'] = { user_id: 'NEW@EXAMPLE.COM' };
    await page.verifyEmail();
    expect(page.view).toBe('enter-email-id');
    replies['verifyEmail'] = { user_id: 'new@example.com' };
    await page.verifyEmail();
    expect(page.view).toBe('enter-details');
  });

  it('refuses two different passwords without a request', async () => {
    const { page, calls, dialogs } = setUp();
    // All four fields are filled, so the check for missing fields passes and the comparison of the
    // passwords is what stops the request.
    Object.assign(page, { email: 'new@example.com', name: 'N', password: 'a', rePassword: 'b' });
    await page.createPassword();
    expect(dialogs.alerts[0]).toMatchObject({
      title: 'Password Mismatch',
      subTitle: 'Passwords do not match',
    });
    expect(calls).toEqual([]);
  });
});
