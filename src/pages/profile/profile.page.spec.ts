/*
 * Runs the profile screen against fake dialogs, a fake store and a test HTTP controller, so no
 * real server or layout is needed. Validation is checked by setting the page's fields directly and
 * reading the alerts the fake recorded. Loading and saving are checked by catching the requests
 * the page sends, flushing replies by hand and comparing the fields, pager and dialogs afterwards.
 * A fresh page is built before each test, and a request left open in the controller fails the test
 * at the end.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { VariableService } from '../../app/shared/variable.service';
import { FakeDialogs, FakeStore, eventually } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { ProfilePage } from './profile.page';
import type { PagerElement } from './slide-pager';

const HOST = 'http://srv.test';
const MANDATORY = 'First name and Primary mobile number are mandatory';
const INVALID = 'Enter valid mobile no.';

/** A laid-out pager 390 px wide that scrolls where it is told. */
function fakePagerElement(): PagerElement {
  return {
    scrollLeft: 0,
    clientWidth: 390,
    style: { scrollSnapType: '' },
    // With listeners that do nothing, no scroll event reaches the pager from this element; its
    // page changes come from the glides the page asks for.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

describe('ProfilePage', () => {
  let page: ProfilePage;
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let http: HttpTestingController;

  beforeEach(() => {
    const screen = setUpScreen({
      store: new FakeStore({ user: { token: 'tok-1' } }),
      variables: { serverHost: HOST, houseId: 3, user: { token: 'tok-1', first_name: 'Asha' } },
    });
    ({ dialogs, variables, http } = screen);
    page = screen.make(ProfilePage);
  });

  afterEach(() => {
    http.verify();
    // Only the paging test installs fake timers, but restoring here covers the case where it fails
    // midway.
    vi.useRealTimers();
  });

  // Numbers stand beside strings because a field may hold a JSON number; the check turns it into
  // text first. '98765 43210' has ten digits yet fails on the space, and 987654321 fails with
  // nine.
  it.each([
    // first name, primary, optional, the alert's text (none: valid)
    ['Asha', '9876543210', undefined, undefined],
    ['Asha', 9876543210, null, undefined],
    ['Asha', '9876543210', '', undefined],
    ['Asha', '9876543210', '9123456780', undefined],
    ['', '9876543210', undefined, MANDATORY],
    ['Asha', undefined, undefined, MANDATORY],
    ['Asha', '', undefined, MANDATORY],
    ['Asha', '+919876543210', undefined, INVALID],
    ['Asha', '+91 98765', undefined, INVALID],
    ['Asha', '98765 43210', undefined, INVALID],
    ['Asha', '987654321', undefined, INVALID],
    ['Asha', '9876543210', '12345', INVALID],
    ['Asha', '9876543210', 987654321, INVALID],
  ])('checks the user %j / %j / %j', (first, primary, optional, message) => {
    Object.assign(page, { first_name: first, mobile_number: primary, sec_mobile_number: optional });
    expect(page.validateUser()).toBe(message === undefined);
    expect(dialogs.alerts.map((alert) => [alert.title, alert.subTitle, alert.buttons])).toEqual(
      message ? [['Invalid data', message, ['OK']]] : [],
    );
  });

  // Telephone and state are optional: leaving them out passes, and filling them does not make up
  // for a missing name or address.
  it.each([
    // name, address, telephone, state, valid
    ['Home', '1 Lake Road', '', '', true],
    ['Home', '1 Lake Road', undefined, undefined, true],
    ['', '1 Lake Road', '0221234567', 'KA', false],
    ['Home', '', '0221234567', 'KA', false],
  ])('checks the house %j / %j / %j / %j', (name, address, telephone, state, valid) => {
    Object.assign(page, { name, address, telephone_no: telephone, state });
    expect(page.validateHouse()).toBe(valid);
    expect(dialogs.alerts.map((alert) => alert.subTitle)).toEqual(
      valid ? [] : ['Required fields are mandatory'],
    );
  });

  it('fetches both sections on entry; each page change fetches its section once, and the cycle ends', async () => {
    vi.useFakeTimers();
    const element = fakePagerElement();
    // The pager must have its element before entry, since the replies start the glides.
    page.pager.attach(element);
    const fetched: string[] = [];
    const waiting: TestRequest[] = [];
    /** Answers the oldest request waiting, as the demo server would. */
    const answerOldest = () => {
      // `match` takes the requests out of the controller, so `waiting` has to keep those not
      // answered yet.
      waiting.push(...http.match(() => true));
      const request = waiting.shift();
      if (!request) return;
      fetched.push(request.request.url.replace(HOST, '').split('?')[0]!);
      if (request.request.url.includes('/house/details')) {
        request.flush(
          JSON.stringify({ name: 'Home', address: '1 Lake Road', state: 'KA', telephone_no: 221234 }),
        );
      } else {
        request.flush(
          JSON.stringify({ user_id: 'a@b.c', first_name: 'Asha', last_name: 'V', mobile_number: 9876543210 }),
        );
      }
    };

    page.ionViewWillEnter();
    expect(page.tabs).toBe('user');
    // The slowest order: each reply comes only once the glide started by the one before has ended.
    for (let round = 0; round < 10; round++) {
      // 20 ms lets the page send its next request; 600 ms outlasts the 500 ms glide. Only the
      // first four of the ten rounds find a request, so the other six show that nothing follows.
      await vi.advanceTimersByTimeAsync(20);
      answerOldest();
      await vi.advanceTimersByTimeAsync(600);
    }
    // Entry reads the house, then the user. The house reply glides to page 1, which reads the house again;
    // the user reply glides back to page 0, which reads the user again; those two replies move nothing.
    expect(fetched).toEqual(['/house/details', '/user/details', '/house/details', '/user/details']);
    expect([page.pager.index, page.tabs, element.scrollLeft]).toEqual([0, 'user', 0]);
    expect([page.first_name, page.mobile_number, page.name, page.telephone_no]).toEqual([
      'Asha',
      9876543210,
      'Home',
      221234,
    ]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('saves the user section, shows the new names in the shared record and keeps the stored one', async () => {
    Object.assign(page, {
      user_id: 'a@b.c',
      first_name: 'Anita',
      last_name: 'Sharma',
      mobile_number: 9876543210,
      sec_mobile_number: '',
    });
    // Not awaited yet: the save finishes only after the flush below, and its request goes out only
    // after the token has been read, hence `eventually`.
    const saving = page.saveProfile();
    const request = await eventually(() => http.expectOne(`${HOST}/user/updateDetails`));
    // Compared as text, so key order counts. The number stays unquoted, and the empty second
    // number stays "" because only null or undefined is sent as null.
    expect(request.request.body).toBe(
      '{"user_id":"a@b.c","first_name":"Anita","last_name":"Sharma","mobile_number":9876543210,"sec_mobile_number":""}',
    );
    request.flush(JSON.stringify({ user_id: 'a@b.c', first_name: 'Anita', last_name: 'Sharma' }));
    await saving;
    // The page never dismisses the loader itself; it only passes the 800 ms duration.
    expect(dialogs.loadings).toEqual([
      { message: 'Updating data. Please Wait.....', ms: 800, dismissed: false },
    ]);
    expect([variables.user.first_name, variables.user.last_name, variables.user.token]).toEqual([
      'Anita',
      'Sharma',
      'tok-1',
    ]);
  });

  // A user save shows the server's message when there is one and otherwise falls back to the
  // support text; a house save shows the support text even when the server sent a message.
  it.each([
    ['user', { message: 'Mobile number is taken' }, 'Updation Error', 'Mobile number is taken.<br/>'],
    ['user', 'not json', 'Error', 'Please contact support@orbel.example'],
    ['house', { message: 'House name too long' }, 'Error', 'Please contact support@orbel.example'],
  ] as const)('a refused %s save shows %j as %s', async (section, body, title, subTitle) => {
    // Both sections are filled validly, so either save gets past its check and sends a request.
    Object.assign(page, {
      tabs: section,
      first_name: 'Anita',
      mobile_number: '9876543210',
      name: 'Home',
      address: '1 Lake Road',
    });
    const saving = page.saveProfile();
    const request = await eventually(() => http.expectOne(() => true));
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), { status: 400, statusText: 'Bad' });
    await saving;
    expect(dialogs.alerts.map((alert) => [alert.title, alert.subTitle])).toEqual([[title, subTitle]]);
    // Replies are applied only on success, so what was typed survives a refusal.
    expect([page.first_name, page.name]).toEqual(['Anita', 'Home']);
  });
});
