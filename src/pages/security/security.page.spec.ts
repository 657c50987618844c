/*
 * Checks which requests the security screen sends, what it shows the user and which armed state
 * and sensor list remain afterwards. A table first covers the pure toast rule, then the page runs
 * against a faked store, faked dialogs and an HTTP test controller. Each page test that expects a
 * request starts the page method without awaiting it, answers the request, and only then awaits
 * the method. Awaiting first would hang, because the reply comes from the test itself.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { VariableService } from '../../app/shared/variable.service';
import { FakeStore, eventually, type FakeDialogs } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { SecurityPage, armingToast } from './security.page';

const HOST = 'http://srv.test';

describe('the arming reply rule', () => {
  // Only the text "1" counts as armed, and a toast needs that to equal the requested state. So 1
  // as a number gives armed false: asked true there is no toast, asked false there is the OFF
  // toast.
  it.each([
    // requested state, new_status of the reply, toast shown
    [true, '1', 'Security Module has been turned ON'],
    [true, 1, undefined],
    [true, '0', undefined],
    [true, 0, undefined],
    [true, undefined, undefined],
    [false, '0', 'Security Module has been turned OFF'],
    [false, 0, 'Security Module has been turned OFF'],
    [false, 1, 'Security Module has been turned OFF'],
    [false, undefined, 'Security Module has been turned OFF'],
    [false, '1', undefined],
  ])('asked %s, answered %j: %s', (state, newStatus, toast) => {
    expect(armingToast(state, newStatus)).toBe(toast);
  });
});

describe('SecurityPage', () => {
  let page: SecurityPage;
  let dialogs: FakeDialogs;
  let store: FakeStore;
  let variables: VariableService;
  let http: HttpTestingController;

  beforeEach(() => {
    const screen = setUpScreen({
      store: new FakeStore({ user: { token: 'tok-1' } }),
      variables: { serverHost: HOST, houseId: 3 },
    });
    ({ dialogs, store, variables, http } = screen);
    page = screen.make(SecurityPage);
  });

  // Fails a test that leaves a request unanswered; for the expired sessions below this is what
  // proves that nothing was sent.
  afterEach(() => http.verify());

  async function answer(reply: unknown, init?: { status: number; statusText: string }) {
    // The page reads the stored session before it sends, so the request appears some turns later
    // and has to be polled for.
    const request = await eventually(() => http.expectOne(() => true));
    request.flush(JSON.stringify(reply), init);
    return request.request;
  }

  it('sends the requested state, toasts by the reply and keeps the requested state either way', async () => {
    const arming = page.changeSecurityStatus(true);
    const sent = await answer({ new_status: 0 });
    await arming;
    expect([sent.method, sent.urlWithParams, sent.body]).toEqual([
      'PUT',
      `${HOST}/house/shield/status`,
      '{"house_id":3,"status":1}',
    ]);
    expect(dialogs.toasts).toEqual([]);
    expect(variables.shieldStatus).toBe(true);

    const disarming = page.changeSecurityStatus(false);
    // An error status makes the call throw before the armed state is set, so the true from the
    // first half survives.
    await answer({ message: 'Orbel Hub is disconnected' }, { status: 409, statusText: 'Conflict' });
    await disarming;
    expect(dialogs.toasts).toEqual([
      { message: 'Security Module could not be turned OFF', duration: 3000, position: 'top' },
    ]);
    expect(variables.shieldStatus).toBe(true);
  });

  it('loads the sensors as closed cards, and keeps them when a later load fails', async () => {
    const loading = page.getAllDevices();
    await answer([
      { id: 7, name: 'Front Door', type: 'door_lock' },
      { id: 9, name: 'Smoke', type: 'smoke' },
    ]);
    await loading;
    expect(dialogs.loadings).toEqual([{ message: 'Sensing Home Security...', ms: 800, dismissed: false }]);
    expect(variables.allSecurityDevices).toEqual([
      { deviceId: 7, deviceName: 'Front Door', type: 'door_lock', showCard: false },
      { deviceId: 9, deviceName: 'Smoke', type: 'smoke', showCard: false },
    ]);

    const again = page.getAllDevices();
    // An object is not an array, so the page raises its own error before it replaces the two
    // stored sensors.
    await answer({ not: 'a list' });
    await again;
    expect(variables.allSecurityDevices?.length).toBe(2);
    expect(dialogs.alerts).toEqual([
      { title: 'Error', subTitle: 'Please Contact support@orbel.example', buttons: ['Dismiss'] },
    ]);
  });

  it.each([
    // what the store holds, sub-title when reading the armed state, sub-title elsewhere
    ['no token', { user: { user_id: 'a@b.c' } }, 'Please Login Again!!!', 'Please Login Again!!'],
    ['no record', {}, 'Please Login Again!!!', 'Please Login Again!!'],
    ['a failing store', 'fail', 'Please Login Again!!', 'Please Login Again!!'],
  ])('with %s asks to sign in again and sends nothing', async (_case, stored, statusText, otherText) => {
    // The setup stored a token, which would otherwise keep every case signed in.
    store.values.clear();
    if (stored === 'fail') store.failReads = true;
    else for (const [key, value] of Object.entries(stored)) store.values.set(key, JSON.stringify(value));

    // Awaiting one call after another fixes the order of the alerts compared below.
    await page.getSecurityStatus();
    await page.getAllDevices();
    await page.changeSecurityStatus(true);
    expect(dialogs.alerts.map((alert) => [alert.title, alert.subTitle])).toEqual([
      ['Session Expired', statusText],
      ['Session Expired', otherText],
      ['Session Expired', otherText],
    ]);
    expect(variables.shieldStatus).toBe(false);
  });
});
