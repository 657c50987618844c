/*
 * Tests the Scheduler tab from its public methods down to the HTTP requests, with dialogs faked
 * and server replies supplied by the testing controller. A typical test loads the list, queues
 * what the chooser or editor will hand back, starts a flow without awaiting it, answers its
 * request and only then awaits the flow. The cards, the request body and the toast or alert are
 * checked afterwards. The phone's time zone is fixed for the first suite, since the shown times
 * depend on it. The last suite renders the cards from entries set directly on the page.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ApiFailure } from '../../app/shared/api-failure';
import type { ApplianceSummary, ScheduleEntry, SchedulerRecord } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import type { VariableService } from '../../app/shared/variable.service';
import { setUpScreen } from '../../testing/screen';
import { SchedulerPage } from './scheduler.page';
import { eventually } from '../../testing/fakes';

const HOST = 'http://srv.test';

/** Two schedulers as the server lists them: one with two appliances, one without end time or daily. */
const RECORDS: SchedulerRecord[] = [
  {
    id: 5,
    name: 'Evening Lights',
    daily: 1,
    on_mode: '2024-03-10T13:30:00.000Z',
    off_mode: '2024-03-10T17:30:00.000Z',
    mode: {
      device_statuses: [
        { id: 41, room: { name: 'Guest Room' }, metadata: { device_image_name: 'tubelight' } },
        { id: 42, room: { name: 'Bathroom' }, metadata: null },
      ],
    },
  },
  {
    id: 6,
    name: 'Water Pump',
    daily: false,
    on_mode: '2024-03-10T12:30:00.000Z',
    off_mode: null,
    mode: {
      device_statuses: [{ id: 21, room: { name: 'Kitchen' }, metadata: { device_image_name: 'water-pump' } }],
    },
  },
  { id: 7, name: 'Empty', daily: 1, on_mode: null, mode: { device_statuses: [] } },
];

/**
 * Stands in for `DialogService`. `openModal` and `openPopover` resolve to undefined unless a test
 * queues a result, which the page treats as nothing picked or the editor cancelled. `showLoading`
 * has to return an object with `dismiss`, because `scheduleDevice` calls it on both success and
 * failure.
 */
function fakeDialogs() {
  return {
    showLoading: vi.fn(() => ({ dismiss: vi.fn(async () => undefined) })),
    showToast: vi.fn(async () => undefined),
    showAlert: vi.fn(async () => undefined),
    openModal: vi.fn(async (): Promise<unknown> => undefined),
    openPopover: vi.fn(
      async (_component: unknown, _props?: Record<string, unknown>, _cssClass?: string): Promise<unknown> =>
        undefined,
    ),
    closeModal: vi.fn(async () => true),
    closePopover: vi.fn(async () => true),
  };
}

describe('SchedulerPage', () => {
  let page: SchedulerPage;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let variables: VariableService;
  let http: HttpTestingController;
  // The phone runs on UTC+05:30 (no daylight saving, so the offset is the same on any test date).
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Kolkata'));
  // `getTimeInISOFormat` reads the zone through `getTimezoneOffset`, so the stub has to last for
  // the whole suite and is undone only here.
  afterAll(() => vi.unstubAllEnvs());

  beforeEach(() => {
    dialogs = fakeDialogs();
    const screen = setUpScreen({
      dialogs,
      variables: { serverHost: HOST, houseId: 3, platform: 'android', user: { token: 'tok-1' } },
    });
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as destructuring into the existing variables.
    ({ variables, http } = screen);
    page = screen.make(SchedulerPage);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call to the server is
  // noticed too.
  afterEach(() => http.verify());

  /** Loads the list and answers with `records`. */
  async function load(records: unknown = RECORDS): Promise<void> {
    // The promise is kept rather than awaited, because it settles only after the flush on the next
    // line.
    const done = page.getScheduledDevices();
    http.expectOne(`${HOST}/house/schedulers?house_id=3`).flush(JSON.stringify(records));
    await done;
  }

  /** The editor closes with its copy of the entry after `edit` changed it. */
  function editorDoes(edit: (copy: ScheduleEntry) => void): void {
    // Serves a single opening; the next one falls back to the cancelled editor. The props carry
    // the clone made by `displaySchedulerCard`, so `edit` changes that clone and not the listed
    // card.
    dialogs.openPopover.mockImplementationOnce(async (_component, props) => {
      const copy = props?.['device'] as ScheduleEntry;
      edit(copy);
      return copy;
    });
  }

  /** Lets the pending request go out, answers it with `reply` as JSON, and returns it. */
  async function answer(reply: unknown, init?: { status: number; statusText: string }) {
    // The flow first awaits a dynamic import and the popover, so its request is not out yet when
    // this is called; hence the retry instead of a plain `expectOne`.
    const request = await eventually(() => http.expectOne(() => true));
    request.flush(JSON.stringify(reply), init);
    return request.request;
  }

  // On android 04:30 UTC plus 5:30 gives 10:00. The text without a zone is 10:00 local, so 04:30
  // UTC as an instant: android adds the offset back to 10:00, while ios shows 04:30. An unreadable
  // text or another platform gives undefined.
  it.each([
    // platform, server text, shown text (the phone is on UTC+05:30)
    ['android', '2024-03-10T04:30:00.000Z', '2024-03-10T10:00:00.000Z'],
    ['android', '2024-03-10T04:30:00+00:00', '2024-03-10T10:00:00.000Z'],
    ['android', '2024-03-10T10:00:00', '2024-03-10T10:00:00.000Z'],
    ['ios', '2024-03-10T04:30:00.000Z', '2024-03-10T04:30:00.000Z'],
    ['ios', '2024-03-10T10:00:00', '2024-03-10T04:30:00.000Z'],
    ['android', 'not a time', undefined],
    ['web', '2024-03-10T04:30:00.000Z', undefined],
    [undefined, '2024-03-10T04:30:00.000Z', undefined],
  ])('on %s shows %s as %s', (platform, text, shown) => {
    variables.platform = platform;
    expect(page.getTimeInISOFormat(text)).toBe(shown);
  });

  // Seconds are cut, not rounded, so 23:59:59 is sent as 23:59. A missing time keeps its own kind
  // of nothing: undefined stays undefined and null stays null.
  it.each([
    ['2024-03-10T10:00:00.000Z', '22:05', '10:00', '22:05'],
    ['07:05', '2024-03-10T23:59:59Z', '07:05', '23:59'],
    [undefined, null, undefined, null],
  ])('sends %s / %s as %s / %s', (start, end, sentStart, sentEnd) => {
    const entry: ScheduleEntry = {
      deviceId: 1,
      deviceName: 'L',
      roomName: 'R',
      image: '',
      startTime: start,
      endTime: end,
    };
    page.convertTimeFormat(entry);
    expect([entry.startTime, entry.endTime]).toEqual([sentStart, sentEnd]);
  });

  it('makes one card per appliance of each scheduler and removes a scheduler with all its cards', async () => {
    await load();
    // Scheduler 5 gives two cards, 6 gives one and 7, without appliances, gives none. The times
    // are moved by 5:30: 13:30 becomes 19:00, 17:30 becomes 23:00 and 12:30 becomes 18:00.
    expect(page.scheduledDevices).toEqual([
      {
        schedulerId: 5,
        deviceName: 'Evening Lights',
        deviceId: 41,
        roomName: 'Guest Room',
        isRepeatable: 1,
        startTime: '2024-03-10T19:00:00.000Z',
        endTime: '2024-03-10T23:00:00.000Z',
        image: `${HOST}/tubelight.png`,
        fromServer: true,
      },
      expect.objectContaining({
        schedulerId: 5,
        deviceId: 42,
        roomName: 'Bathroom',
        image: `${HOST}/default.png`,
      }),
      expect.objectContaining({
        schedulerId: 6,
        deviceId: 21,
        startTime: '2024-03-10T18:00:00.000Z',
        endTime: undefined,
      }),
    ]);
    expect(dialogs.showLoading).toHaveBeenCalledWith('Fetching Scheduled Appliances...', 800);

    // The id is passed as text while the cards hold the number 5; `sameId` has to match the two,
    // or the cards would stay after the removal.
    const removal = page.deleteScheduler('5', 'Evening Lights');
    const request = await answer({});
    await removal;
    expect([request.method, request.urlWithParams]).toEqual([
      'DELETE',
      `${HOST}/house/scheduler/delete?scheduler_id=5`,
    ]);
    // Appliances 41 and 42 both belong to scheduler 5, so one removal takes both cards.
    expect(page.scheduledDevices.map((entry) => entry.deviceId)).toEqual([21]);
    expect(dialogs.showToast).toHaveBeenCalledWith('Evening Lights is no longer Scheduled', 2500, 'top');
  });

  it('keeps only the latest of two overlapping loads', async () => {
    const first = page.getScheduledDevices();
    const second = page.getScheduledDevices();
    const [older, newer] = http.match(`${HOST}/house/schedulers?house_id=3`);
    // The newer load is answered first. When the older reply arrives, its number 1 no longer
    // equals `loadNumber` 2, so it returns before touching the list.
    newer.flush(JSON.stringify([RECORDS[1]]));
    older.flush(JSON.stringify(RECORDS));
    await Promise.all([first, second]);
    expect(page.scheduledDevices.map((entry) => entry.schedulerId)).toEqual([6]);
  });

  it.each([
    ['with the server message', { message: 'Token <expired>' }, 'Token &#60;expired&#62;.<br/>'],
    ['with the support fallback', 'oops', `Please Contact ${environment.supportEmail}`],
  ])('alerts a failed load %s and shows no cards', async (_label, body, subTitle) => {
    // The old card shows that `load` empties the list before asking: after the failure nothing is
    // put back.
    page.scheduledDevices = [{ deviceId: 1, deviceName: 'Old', roomName: '', image: '' }];
    const done = page.getScheduledDevices();
    http.expectOne(() => true).flush(JSON.stringify(body), { status: 500, statusText: 'Server Error' });
    await done;
    expect(page.scheduledDevices).toEqual([]);
    expect(dialogs.showAlert).toHaveBeenCalledWith({ title: 'Login Error', subTitle, buttons: ['Dismiss'] });
  });

  it('schedules a picked appliance: create request without untouched members, card appended with its id', async () => {
    await load();
    const lamp: ApplianceSummary = {
      deviceId: 31,
      deviceName: 'Wall Lamp',
      roomName: 'Master Bedroom',
      image: 'w.png',
    };
    dialogs.openModal.mockResolvedValueOnce(lamp);
    // Only the start time is set, so the expected body has neither `daily` nor `off_mode`.
    editorDoes((copy) => (copy.startTime = '06:45'));

    const flow = page.displayAllDevices();
    const request = await answer({ id: 77 });
    await flow;

    expect([request.method, request.url]).toEqual(['POST', `${HOST}/house/scheduler/create`]);
    expect(request.body).toBe(
      '{"device_statuses":[{"id":31,"status":1}],"name":"Wall Lamp","on_mode":"06:45"}',
    );
    expect(page.scheduledDevices).toHaveLength(4);
    // No position was given, so the card lands at index 3, after the three loaded ones, and takes
    // its scheduler id from the reply.
    expect(page.scheduledDevices[3]).toMatchObject({ schedulerId: 77, deviceId: 31, startTime: '06:45' });
    // The picked object stays unchanged because the editor and the saved card work on its clone.
    expect(lamp).not.toHaveProperty('schedulerId');
    expect(dialogs.showLoading).toHaveBeenCalledWith('Scheduling Wall Lamp');
    expect(dialogs.showToast).toHaveBeenCalledWith('Wall Lamp is scheduled', 2500, 'top');
  });

  it.each([
    ['daily left as the server gave it', undefined, false],
    ['daily ticked in the editor', true, true],
  ])('updates a listed card in place, %s', async (_label, daily, sentDaily) => {
    await load();
    const card = page.scheduledDevices[2];
    editorDoes((copy) => {
      copy.endTime = '21:15';
      if (daily !== undefined) copy.isRepeatable = daily;
    });

    const flow = page.displaySchedulerCard(card, 2);
    const request = await answer({ id: 6 });
    await flow;

    expect([request.method, request.url]).toEqual(['PUT', `${HOST}/house/scheduler/update`]);
    // The untouched start time still goes through `convertTimeFormat`: the card's
    // 2024-03-10T18:00:00.000Z is sent as 18:00.
    expect(request.body).toBe(
      `{"device_statuses":[{"id":21,"status":1}],"name":"Water Pump","on_mode":"18:00","daily":${sentDaily},` +
        '"off_mode":"21:15","id":6}',
    );
    expect(page.scheduledDevices).toHaveLength(3);
    expect(page.scheduledDevices[2]).toMatchObject({ schedulerId: 6, startTime: '18:00', endTime: '21:15' });
    // The list slot gets the edited copy; the card object that was there before is not changed.
    expect(card.endTime).toBeUndefined();
  });

  it('leaves the card as it was when the editor is cancelled or the save fails', async () => {
    await load();
    // A deep copy, since holding the same objects would hide a change made to a card in place.
    const before = structuredClone(page.scheduledDevices);

    // No editor result is queued, so the flow ends without a request and can be awaited directly.
    await page.displaySchedulerCard(page.scheduledDevices[0], 0);
    expect(http.match(() => true)).toHaveLength(0);

    editorDoes((copy) => (copy.startTime = '2024-03-10T08:00:00.000Z'));
    const flow = page.displaySchedulerCard(page.scheduledDevices[0], 0);
    await answer({ message: 'Hub offline' }, { status: 400, statusText: 'Bad Request' });
    await flow;

    // `scheduleDevice` returns from its catch before calling `done`, the only place where this
    // flow writes to the list.
    expect(page.scheduledDevices).toEqual(before);
    expect(dialogs.showToast).toHaveBeenCalledWith('Hub offline', 2500, 'top');
  });

  it('toasts the support fallback when a removal fails and keeps the cards', async () => {
    await load();
    // Rejecting the service call itself means no request goes out, so there is nothing to answer
    // here.
    vi.spyOn(TestBed.inject(UserService), 'deleteScheduler').mockRejectedValueOnce(new ApiFailure(0, ''));
    await page.deleteScheduler(6, 'Water Pump');
    expect(page.scheduledDevices).toHaveLength(3);
    expect(dialogs.showToast).toHaveBeenCalledWith(`Please Contact ${environment.supportEmail}`, 2500, 'top');
  });

  // Each request is answered before the next call; two pending ones to the same address would make
  // `expectOne` throw.
  it('reloads each time the tab is about to be shown and on resume', async () => {
    page.onTabWillEnter();
    http.expectOne(`${HOST}/house/schedulers?house_id=3`).flush([]);
    page.onResume();
    http.expectOne(`${HOST}/house/schedulers?house_id=3`).flush([]);
  });
});

describe('SchedulerPage cards', () => {
  it('shows the times as 24-hour clocks, the OFF line only with an end time and Daily only when set', async () => {
    const fixture = setUpScreen({ dialogs: fakeDialogs(), api: {} }).render(SchedulerPage, (page) => {
      page.scheduledDevices = [
        {
          deviceId: 1,
          deviceName: 'Fan',
          roomName: 'Living Room',
          image: 'f.png',
          startTime: '2024-03-10T06:30:00.000Z',
          endTime: '07:15',
          isRepeatable: true,
        },
        {
          deviceId: 2,
          deviceName: 'Pump',
          roomName: 'Kitchen',
          image: 'p.png',
          startTime: '18:00',
          isRepeatable: 0,
        },
        { deviceId: 3, deviceName: 'Lamp', roomName: 'Hall', image: 'l.png', isRepeatable: 1 },
      ];
    });
    const cards = [...fixture.nativeElement.querySelectorAll('ion-item-sliding')] as HTMLElement[];
    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('ion-item h2, ion-item p')]
        .map((line) => line.textContent!.trim())
        .join(' | ');
    // The date-time shows 06:30, its digits as written, with no offset applied. Pump's flag of 0
    // counts as not daily, while true and 1 both do. Lamp keeps its ON line although it has no
    // start time.
    expect(cards.map(lines)).toEqual([
      'Fan | Living Room | ON Time: 06:30 | OFF Time: 07:15 | Daily',
      'Pump | Kitchen | ON Time: 18:00',
      'Lamp | Hall | ON Time: | Daily',
    ]);
  });
});
