/*
 * Runs the house view against a small made-up house and checks what reaches the page, the shared
 * state and the server calls. Before each test the set-up stores a layout document, replaces the
 * user, store and dialog services with recording fakes, and attaches the view to a bare container;
 * the other injected services are not replaced. A test then starts the view, taps elements of the
 * drawing or pushes a state, lets pending promises run, and compares classes, counters and the
 * ordered list of requests. The expected counts follow from the circles and records of the shared
 * fixtures, so a change to a fixture moves numbers in many tests.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../app/platform/dialog.service';
import { StoreService } from '../../app/platform/store.service';
import { ApiFailure } from '../../app/shared/api-failure';
import { HouseStateService } from '../../app/shared/house-state.service';
import { HOUSE_CACHE_BACKEND, LastKnownHouseService } from '../../app/shared/last-known-house.service';
import { LiveHouseSink } from '../../app/shared/live-house-sink';
import type { HouseDeviceStatus, RoomDeviceStatus } from '../../app/shared/models';
import { TabsService } from '../../app/shared/tabs.service';
import { UserService } from '../../app/shared/user.service';
import { VariableService } from '../../app/shared/variable.service';
import { ViewLayout } from './view-layout';
import { eventually } from '../../testing/fakes';

const HOST = 'http://hub.test';
/**
 * The same token goes into the stored user record and the shared one, so most requests end in
 * `tok-7`. Tests that must tell the two sources apart change just one of them.
 */
const TOKEN = 'tok-7';

/**
 * A small house: a living room (a chandelier of three images, a fan, a socket without a picture and
 * a lamp listed without a record) and a kitchen (one bulb), plus a bedroom bulb that only has a mark.
 */
const LAYOUT = `
<div class="house" xmlns:xlink="http://www.w3.org/1999/xlink">
  <svg id="home-layout" viewBox="0 0 100 100">
    <defs>
      <pattern id="bulbOn" patternUnits="objectBoundingBox" patternContentUnits="objectBoundingBox" width="1" height="1">
        <image class="updateImagePath" xlink:href="images/bulbOn.png" preserveAspectRatio="xMidYMid meet" width="1" height="1"/>
      </pattern>
      <linearGradient id="wallGradientLeft" gradientTransform="rotate(90)"><stop offset="0" stop-color="#fff"/></linearGradient>
    </defs>
    <rect id="living" class="room livingroom attachRoomClickEvent" onclick="alert(1)" width="50" height="50"/>
    <rect id="kitchen1_area" class="room kitchen attachRoomClickEvent" x="50" width="50" height="50"/>
    <rect id="garage_area" class="room outside attachRoomClickEvent" y="50" width="50" height="50"/>
    <circle class="decoration" r="1"/>
    <g id="device-numbers">
      <g id="dn-lv-chandelier"><circle r="1"/><circle r="1"/><circle r="1"/><text>3</text></g>
      <g id="dn-lv-fan"><circle r="1"/></g>
      <g id="dn-lv-socket"><circle r="1"/></g>
      <g id="dn-kt-bulb"><circle r="1"/></g>
      <g id="dn-bd-bulb"><circle r="1"/></g>
    </g>
  </svg>
  <div id="rooms-layout" class="display-none">
    <div id="living_3d" class="room-layout display-none">
      <svg viewBox="0 0 100 100">
        <g id="lv-chandelier" class="group">
          <image class="inGroup attachToggleEvent chandelier updateImagePath" xlink:href="images/chandelier.png"/>
          <image class="inGroup attachToggleEvent chandelier" x="10"/>
          <image class="inGroup attachToggleEvent chandelier" x="20"/>
        </g>
        <rect id="lv-fan" class="fan attachToggleEvent rotate-off" width="10" height="10"/>
        <g class="hidden-devices" data-hidden-ids="lv-socket,lv-lamp"></g>
      </svg>
    </div>
    <div id="kitchen1_3d" class="room-layout display-none">
      <svg viewBox="0 0 100 100"><rect id="kt-bulb" class="bulb attachToggleEvent" width="10" height="10"/></svg>
    </div>
  </div>
  <div id="slider"></div>
  <span id="rng_val">50</span>
  <script>window.layoutScriptRan = true;</script>
  <a id="help" href="javascript:alert(1)">help</a>
</div>`;

/**
 * The keys are what an area's id holds before its first underscore: `kitchen1_area` leads to
 * `kitchen1` and so to id 12. The drawing also has a `garage_area`, which deliberately finds no
 * entry here.
 */
const ROOMS = { living: { id: 11, name: 'Living Room' }, kitchen1: { id: 12, name: 'Kitchen' } };

/**
 * The id is 0 in every record made here, so the plan can be matched by `display_id` alone. The
 * cast lets a test leave out the other fields, and an omitted `status_code` stays undefined.
 */
const houseRecord = (display_id: string, device_status: boolean | number, status_code?: number) =>
  ({ id: 0, name: display_id, display_id, device_status, status_code }) as HouseDeviceStatus;

/**
 * States come both as booleans and as numbers, and both must work. Lit circles after a pass are
 * three for the chandelier and one for the socket, which makes the count of 4 used below. The
 * bedroom bulb is on but has status code 3, so it turns grey and is not counted, and `not-drawn`
 * has no mark at all. The array is shared between tests and compared with the saved copy later, so
 * it must not be changed in place.
 */
const HOUSE_STATES = [
  houseRecord('lv-chandelier', 1),
  houseRecord('lv-fan', false),
  houseRecord('lv-socket', true),
  houseRecord('kt-bulb', 0, 0),
  houseRecord('bd-bulb', true, 3),
  houseRecord('not-drawn', true),
];

/**
 * Room records carry their state in `status` and their name in `display_name`, unlike the house
 * records, which use `device_status`. The ids given here are what range and switch requests are
 * expected to send.
 */
const roomRecord = (id: number, display_name: string, status: boolean | number, status_code?: number) =>
  ({ id, display_name, status, status_code }) as RoomDeviceStatus;

/**
 * A function rather than a constant, so each reply holds new objects. Tests delete records or set
 * a status code on the ones the view keeps, and a shared object would carry that into the next
 * test. Against the house states the chandelier and the fan are reversed, which shows which reply
 * was applied last.
 */
const LIVING_STATES = () => ({
  'lv-chandelier': roomRecord(21, 'Chandelier', false),
  'lv-fan': roomRecord(22, 'Ceiling Fan', 1),
  'lv-socket': roomRecord(23, 'TV Socket', true),
});

/** A promise the test settles by hand, to hold a reply back. */
function deferred<T>() {
  // The promise constructor runs its callback before it returns, so both functions are set by the
  // time they are handed out. The `!` tells the type checker what it cannot work out by itself.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// These variables are filled again before each test. Helpers and tables below refer to them inside
// functions, so they must not be read while the tests are still being collected, when they hold
// nothing yet.
describe('ViewLayout', () => {
  let view: ViewLayout;
  let vars: VariableService;
  let stored: Record<string, unknown>;
  // Tests often replace this array with an empty one to look at later requests alone. The
  // recording function reads the variable at the time of a call, so entries go to the new array
  // without any further wiring.
  let requests: string[];
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let dialogs: {
    showLoading: ReturnType<typeof vi.fn>;
    showAlert: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
  };
  // Keeps the handle of each loading indicator in the order shown. The last one usually belongs to
  // the action just tested, and its `dismiss` tells whether the view closed it again.
  let busy: Array<{ text: string; ms?: number; dismiss: ReturnType<typeof vi.fn> }>;
  let storeGet: ReturnType<typeof vi.fn>;

  // Goes up by one before each test. A recording function remembers the number it was made under
  // and stays silent once the two differ.
  let testRun = 0;
  /**
   * Records each request as "name:arguments" and answers with `reply`. A call made after its
   * test has ended (a slider's timer from an earlier test, firing a second later) is not recorded
   * in the requests of the test then running.
   */
  const answer = (name: string, reply: (...args: unknown[]) => unknown) => {
    // Taken when the fake is built, not when it is called. A fake from test 3 called during test 4
    // compares 3 with 4 and records nothing, though it still answers.
    const run = testRun;
    return (...args: unknown[]) => {
      // The entry is written before the reply is prepared, so the list shows the order of the
      // calls, not of the answers. Joining turns arguments into text, so a number 38 and the text
      // `38` look the same here; where the type matters a test looks at the mock's own calls.
      if (run === testRun) requests.push(`${name}:${args.join(',')}`);
      // The reply is made one microtask later, so a caller never gets its answer within its own
      // call, and a `reply` that throws becomes a rejected promise instead of an exception at the
      // call.
      return Promise.resolve().then(() => reply(...args));
    };
  };

  // Lets ten rounds of microtasks pass, enough for the chains of faked replies here. It runs no
  // timers and waits for no real tasks, so a longer chain of awaits in the view may need more
  // rounds, and work of the stored house copy needs `eventually` instead. It works under fake
  // timers too, because promises do not depend on the clock.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Gives the first element with the id in document order. The `!` hides a missing element from
  // the type checker, so a wrong id shows up as an error on the next property read. Where the page
  // holds two copies of the plan this finds the earlier one.
  const el = (id: string) => document.getElementById(id)!;
  // Keeps the order in which the classes stand on the element, so comparisons with `toEqual` check
  // order as well as content.
  const classes = (id: string) => Array.from(el(id).classList);
  // The click has to bubble: it is sent to a shape in the drawing, and a listener placed on an
  // element around it would otherwise not hear it.
  const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Folds title and text into one string such as `Error / Not able to configure house.`, so a
  // single comparison checks the number, order and wording of the alerts.
  const alerts = () => dialogs.showAlert.mock.calls.map(([a]) => `${a.title} / ${a.subTitle}`);
  const toasts = () => dialogs.showToast.mock.calls.map(([text]) => text);
  let lastKnown: LastKnownHouseService;

  beforeEach(() => {
    // The container holds a single space and no element. That still counts as empty, as the layout
    // goes in, whereas a container with a paragraph in it is left alone by a later test.
    document.body.innerHTML = '<div id="layoutView" class="layout-view"> </div>';
    stored = { viewLayout: LAYOUT, user: { token: TOKEN } };
    // Must change before the fakes below are built, since each of them takes the current number as
    // its own.
    testRun++;
    requests = [];
    busy = [];
    // Looks the key up when it is called, so a test can still replace the layout or the user
    // record after this set-up has run.
    storeGet = vi.fn(async (key: string) => stored[key]);
    // Holds just the service methods these tests expect to be used; a call to another one would
    // fail as not a function. Each is a mock around a recording function, so replacing its
    // behaviour with a plain rejection also stops it from being recorded.
    api = {
      getHouseInfo: vi.fn(
        answer('getHouseInfo', () => ({ id: 5, name: 'Orbel Demo Home', status: 'ACTIVE' })),
      ),
      getRoomsInfo: vi.fn(answer('getRoomsInfo', () => ROOMS)),
      getAllDeviceStatusForHouse: vi.fn(answer('houseStates', () => HOUSE_STATES)),
      getAllDeviceStatusForRoom: vi.fn(answer('roomStates', () => LIVING_STATES())),
      setDeviceStatus: vi.fn(answer('setDeviceStatus', (_id, state) => ({ new_status: state }))),
      getMinMax: vi.fn(answer('getMinMax', (id) => [{ device_id: id, min_value: 20, max_value: 100 }])),
    };
    dialogs = {
      showLoading: vi.fn((text: string, ms?: number) => {
        // The text and the time limit are kept beside the mock `dismiss`, so a test can check what
        // was shown, for how long, and whether it was closed.
        const handle = { text, ms, dismiss: vi.fn(async () => undefined) };
        busy.push(handle);
        return handle;
      }),
      showAlert: vi.fn(async () => undefined),
      showToast: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: api },
        { provide: StoreService, useValue: { ready: vi.fn(async () => undefined), get: storeGet } },
        { provide: DialogService, useValue: dialogs },
        ViewLayout,
      ],
    });
    // The view's tab container is shown with Home selected, as when the user opens the app.
    TestBed.inject(TabsService).reset();
    vars = TestBed.inject(VariableService);
    // The view lives in the Home tab of a shown tab container: the back button follows its rooms.
    TestBed.inject(TabsService).containerShown.set(true);
    // Host and user are set before the view is created, so they are in place whenever it first
    // reads them. The view is then attached to the body before `createView` is called.
    vars.serverHost = HOST;
    vars.user = { token: TOKEN };
    view = TestBed.inject(ViewLayout);
    lastKnown = TestBed.inject(LastKnownHouseService);
    view.attach(document.body);
    view.createView();
  });

  afterEach(() => {
    // Real timers come back first, because the slider tests switch to a fake clock and leave it
    // on. Clearing the body last keeps ids of one test from being found by the next.
    vi.useRealTimers();
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  /** The full house set-up, then a tap on the living room's area with its states applied. */
  const openLiving = async () => {
    // The room's name and id come from the set-up, so this must finish before the tap: an area
    // whose room is not known opens nothing. Afterwards the fan and the socket are on and the
    // chandelier is off, so the running count is 2.
    await view.onIconSelect();
    tap(el('living'));
    await flush();
  };

  describe('inserting the document', () => {
    it('sanitizes it, keeping what the drawing and its style rules need', async () => {
      await view.initializeView();
      const container = el('layoutView');
      expect(container.querySelector('script')).toBeNull();
      expect(el('living').getAttribute('onclick')).toBeNull();
      // The link itself stays in the page and loses just its `javascript:` address; were the
      // element gone, the lookup would fail before the comparison.
      expect(el('help').getAttribute('href')).toBeNull();
      expect(classes('living')).toEqual(['room', 'livingroom', 'attachRoomClickEvent']);
      expect(container.querySelector('.hidden-devices')!.getAttribute('data-hidden-ids')).toBe(
        'lv-socket,lv-lamp',
      );
      // These names have capitals inside, and attribute names of SVG elements are matched with
      // their case. A cleaning step that dropped or lowercased them would make these reads return
      // null and spoil the fill patterns.
      const pattern = el('bulbOn');
      expect(pattern.getAttribute('patternUnits')).toBe('objectBoundingBox');
      expect(pattern.getAttribute('patternContentUnits')).toBe('objectBoundingBox');
      expect(pattern.querySelector('image')!.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
      expect(el('wallGradientLeft').getAttribute('gradientTransform')).toBe('rotate(90)');
      expect(el('home-layout').getAttribute('viewBox')).toBe('0 0 100 100');
    });

    it('counts the mark circles and makes picture paths absolute', async () => {
      await view.initializeView();
      // Three chandelier circles and four single ones; the loose decoration circle is not a mark.
      expect(vars.totalDevices).toBe(7);
      // The order is that of the document: the pattern on the plan first, then the one chandelier
      // image that has a path. The other two chandelier images have neither the class nor an
      // address.
      const hrefs = Array.from(document.querySelectorAll('.updateImagePath')).map((e) =>
        e.getAttribute('xlink:href'),
      );
      expect(hrefs).toEqual([`${HOST}/images/bulbOn.png`, `${HOST}/images/chandelier.png`]);
    });

    it('goes in once: a second set-up neither inserts again nor adds a second tap handler', async () => {
      await view.onIconSelect();
      // Running the set-up twice would show three kinds of repetition: a second drawing, a host
      // put in front of a path twice, and two room requests for one tap.
      await view.onIconSelect();
      expect(document.querySelectorAll('#home-layout')).toHaveLength(1);
      expect(el('layoutView').querySelector('.updateImagePath')!.getAttribute('xlink:href')).toBe(
        `${HOST}/images/bulbOn.png`,
      );
      tap(el('kitchen1_area'));
      await flush();
      expect(requests.filter((r) => r.startsWith('roomStates'))).toEqual(['roomStates:12,tok-7']);
    });

    it('places no stored document that lacks the house plan, and the set-up says it cannot go on', async () => {
      // The document has the block for the rooms but no `home-layout`. The empty request list
      // shows that the set-up stops before it asks the server for the house.
      stored['viewLayout'] = '<div id="rooms-layout"></div>';
      await view.onIconSelect();
      expect(el('layoutView').children).toHaveLength(0);
      expect(alerts()).toEqual(['Error / Not able to configure house.']);
      expect(requests).toEqual([]);
    });

    it("marks its own copy of the plan when another screen's copy comes first in the page", async () => {
      // The copy is put in front, so a plain lookup by id over the whole page would reach its
      // `dn-kt-bulb` first. The selector by attribute returns both elements in document order,
      // which is why the first is the copy and the second the view's own.
      const copy = document.createElement('div');
      copy.innerHTML = LAYOUT;
      document.body.prepend(copy);
      await view.setApplianceMarkForButton('dn-kt-bulb', 1);
      const [other, own] = Array.from(document.querySelectorAll('[id="dn-kt-bulb"]'));
      expect(own.closest('#layoutView')).not.toBeNull();
      expect(Array.from(own.classList)).toEqual(['device-marking-green']);
      expect(other.classList.contains('device-marking-green')).toBe(false);
    });

    it('leaves a container that already holds something alone', async () => {
      el('layoutView').innerHTML = '<p id="other">x</p>';
      await view.initializeView();
      expect(document.getElementById('home-layout')).toBeNull();
    });
  });

  describe('full set-up of the house view', () => {
    it('reads the house, then the rooms, then the states, and marks the plan', async () => {
      // Starts from the opposite value, so the `true` expected further down must come from the
      // set-up and not from a default.
      vars.isViewTypeHome = false;
      await view.onIconSelect();

      // Each step feeds the next: the house reply gives id 5, which the rooms and states requests
      // then carry.
      expect(requests).toEqual(['getHouseInfo:tok-7', 'getRoomsInfo:5,tok-7', 'houseStates:5,tok-7']);
      expect(busy.map((b) => b.text)).toEqual(['Setting your house. Please Wait...']);
      expect(busy[0].dismiss).toHaveBeenCalled();
      expect(alerts()).toEqual([]);
      expect([vars.houseId, vars.houseName, vars.activeLayoutName, vars.hub_status]).toEqual([
        5,
        'Orbel Demo Home',
        'Orbel Demo Home',
        'ACTIVE',
      ]);
      expect([vars.isViewTypeHome, vars.exitApp, vars.showHouse2dIcon, vars.home_select]).toEqual([
        true,
        true,
        true,
        'home',
      ]);
      expect(vars.allRooms['kitchen1']).toEqual({ id: 12, name: 'Kitchen' });
      expect(classes('rooms-layout')).toContain('display-none');

      // Reads the attribute as text, since `className` of an SVG element is not a string. The
      // exact comparison also shows that no class of an earlier state was left behind.
      const circles = (id: string) =>
        Array.from(el(id).querySelectorAll('circle')).map((c) => c.getAttribute('class'));
      // On: every circle green and the mark shown; off: circles and mark hidden.
      expect(circles('dn-lv-chandelier')).toEqual(Array(3).fill('device-marking-green'));
      expect(classes('dn-lv-chandelier')).not.toContain('display-none');
      expect(circles('dn-lv-fan')).toEqual(['display-none']);
      expect(classes('dn-lv-fan')).toContain('display-none');
      expect(circles('dn-kt-bulb')).toEqual(['display-none']);
      // Disconnected wins over "on", and the grey mark still shows.
      expect(classes('dn-bd-bulb')).toEqual(['device-marking-grey']);
      expect(circles('dn-bd-bulb')).toEqual(['device-marking-grey']);
      // The counter adds up lit circles rather than appliances: three for the chandelier and one
      // for the socket. The grey bedroom circle and the record without a mark add nothing.
      expect(vars.onDevices).toBe(4);
    });

    it("follows a later pass that changes the states, keeping the drawing's own classes", async () => {
      await view.onIconSelect();
      const fanCircle = el('dn-lv-fan').querySelector('circle')!;
      // Stands for a class put on the circle by something else. The pass must swap its own state
      // classes, here `display-none` for `device-marking-green`, without writing the whole
      // attribute anew.
      fanCircle.classList.add('text-hover');
      api['getAllDeviceStatusForHouse'].mockResolvedValueOnce([
        houseRecord('lv-chandelier', false),
        houseRecord('lv-fan', 1),
        // The same appliance twice: the later record is what the plan shows.
        houseRecord('lv-socket', false),
        houseRecord('lv-socket', true),
      ]);
      // The chandelier loses its three circles, the fan gains one and the socket stays lit by its
      // second record, so the count goes from 4 to 2. Appliances the reply leaves out keep their
      // marks.
      await view.setInitialDeviceStatusForHouse(false);

      expect(fanCircle.getAttribute('class')).toBe('text-hover device-marking-green');
      expect(classes('dn-lv-fan')).not.toContain('display-none');
      expect(Array.from(el('dn-lv-chandelier').querySelectorAll('circle.display-none'))).toHaveLength(3);
      expect(classes('dn-lv-chandelier')).toContain('display-none');
      expect(vars.onDevices).toBe(2);

      // A reply that is no list of records changes nothing.
      for (const reply of [{}, null, [null]]) {
        // An object, null and a list holding null stand for a broken reply. None may throw or
        // reset the counter, so it still reads 2 after all three.
        api['getAllDeviceStatusForHouse'].mockResolvedValueOnce(reply);
        await view.setInitialDeviceStatusForHouse(false);
      }
      expect(vars.onDevices).toBe(2);
    });

    it('warns about a disconnected hub and goes on', async () => {
      // The new reply is wrapped in `answer` again so that it is still recorded; the three
      // expected requests include this one.
      api['getHouseInfo'].mockImplementation(
        answer('getHouseInfo', () => ({ id: 5, name: 'H', status: 'OFFLINE' })),
      );
      await view.onIconSelect();
      expect(alerts()).toEqual([
        'Orbel Hub Disconnected / Orbel Hub is disconnected. Please make sure it is not unplugged',
      ]);
      expect(requests).toHaveLength(3);
    });

    // The arranging functions run inside the test, because `vars` and `api` have no value while
    // this table is built. The last column counts recorded requests, and a mocked rejection is not
    // recorded: a failing house request gives 0 although it was called, and a failing rooms
    // request gives 1, for the house before it. The store's message must come out with its angle
    // brackets as character references, since the alert text carries markup.
    it.each([
      ['no session token', () => (vars.user = {}), 'Session Expired / Please login again', 0],
      [
        'the store failing',
        () => storeGet.mockRejectedValue(new Error('Storage <unavailable>')),
        'Error / Storage &#60;unavailable&#62;.<br/>',
        0,
      ],
      [
        'the house request failing',
        () => api['getHouseInfo'].mockRejectedValue(new ApiFailure(500, '{"message":"boom"}', 'boom')),
        'Error / Not able to configure house.',
        0,
      ],
      [
        'the rooms request failing',
        () => api['getRoomsInfo'].mockRejectedValue(new ApiFailure(0, '')),
        'Error / Not able to configure house.',
        1,
      ],
    ])('stops on %s with its alert and closes the busy indicator', async (_case, arrange, alert, sent) => {
      arrange();
      await view.onIconSelect();
      expect(alerts()).toEqual([alert]);
      expect(requests).toHaveLength(sent);
      expect(busy[0].dismiss).toHaveBeenCalled();
      expect(api['getAllDeviceStatusForHouse']).not.toHaveBeenCalled();
    });

    it('does nothing at all without the automation feature', async () => {
      vars.automationFeature = false;
      await view.onIconSelect();
      await view.homeClick();
      expect(dialogs.showLoading).not.toHaveBeenCalled();
      expect(storeGet).not.toHaveBeenCalled();
    });
  });

  describe('rooms', () => {
    it('opens the room of a tapped area and shows its appliances', async () => {
      await view.onIconSelect();
      const reply = deferred<Record<string, RoomDeviceStatus>>();
      // Records the id alone and returns a promise the test holds, so the state of the view
      // between the tap and the reply can be looked at.
      api['getAllDeviceStatusForRoom'].mockImplementation((id: number) => {
        requests.push(`roomStates:${id}`);
        return reply.promise;
      });
      tap(el('living'));

      // The view switches at once; the states follow.
      expect(requests.at(-1)).toBe('roomStates:11');
      expect(classes('home-layout')).toContain('display-none');
      expect(classes('rooms-layout')).not.toContain('display-none');
      expect(classes('living_3d')).toEqual(['room-layout']);
      // While the reply is held the drawing has width 99% and opacity 0; both are set to their
      // full values once the states are applied. Checking before and after shows that the picture
      // does not appear with old states.
      const drawing = el('living_3d').querySelector('svg')!;
      expect([drawing.style.width, drawing.style.opacity]).toEqual(['99%', '0']);
      expect([
        vars.activeLayoutName,
        vars.activeRoomId,
        vars.home_select,
        vars.isViewTypeHome,
        vars.exitApp,
      ]).toEqual(['Living Room', 'living', 'arrow-back', false, false]);
      expect(busy.at(-1)!.text).toBe('Initialising Room. Please Wait....');

      reply.resolve(LIVING_STATES());
      await flush();
      // One record, kept under the id of the group, decides for all three images, so they must
      // agree. The images have no ids of their own to look up.
      const members = Array.from(el('lv-chandelier').querySelectorAll('image')).map((m) =>
        m.classList.contains('on'),
      );
      expect(members).toEqual([false, false, false]);
      expect(classes('lv-fan')).toEqual(['fan', 'attachToggleEvent', 'rotate-on', 'on']);
      // The reply gave the number 1 and the kept record holds `true`: states are turned into
      // booleans before they are stored.
      expect(vars.allDevices['lv-fan'].status).toBe(true);
      // The room pass marks the dn- element itself.
      expect(classes('dn-lv-fan')).toContain('device-marking-green');
      expect(classes('dn-lv-chandelier')).toContain('display-none');
      // Listed without a picture: the socket (on); the lamp has no record and is left out.
      expect(vars.buttonAppliances).toEqual([
        { deviceId: 23, deviceName: 'TV Socket', state: true, displayId: 'lv-socket' },
      ]);
      // The hidden ids name the socket and the lamp. The lamp has no record, so the list has one
      // entry, and the badge counts that entry because it is on.
      expect([vars.applianceButton, vars.buttonOnCount]).toEqual([true, 1]);
      expect([drawing.style.width, drawing.style.opacity]).toEqual(['100%', '1']);
      expect(busy.at(-1)!.dismiss).toHaveBeenCalled();
    });

    it('keeps the plan marks and the running count in step with the room it shows', async () => {
      await view.onIconSelect();
      // House pass: the chandelier's three circles and the socket are lit, the fan's circle hidden.
      expect(vars.onDevices).toBe(4);
      tap(el('living'));
      await flush();
      // In the room the chandelier is off and the fan on.
      const circleClasses = (id: string) =>
        Array.from(el(id).querySelectorAll('circle')).map((c) =>
          c.classList.contains('device-marking-green'),
        );
      expect(circleClasses('dn-lv-fan')).toEqual([true]);
      expect(circleClasses('dn-lv-chandelier')).toEqual([false, false, false]);
      // Four circles were lit; the chandelier takes away three and the fan adds one, which gives
      // 2. The counter moves by the circles that really changed, so opening a room must not count
      // the socket a second time.
      expect(vars.onDevices).toBe(2);
    });

    it('takes the room id before the first "_" and ignores rooms it does not know', async () => {
      await view.onIconSelect();
      api['getAllDeviceStatusForRoom'].mockImplementation(
        answer('roomStates', () => ({ 'kt-bulb': roomRecord(31, 'Kitchen Bulb', 0) })),
      );
      // The part before the underscore is `garage`, which the rooms reply does not contain, so the
      // view stays on the house. The kitchen tapped next shows that the same handler does work for
      // a known room.
      tap(el('garage_area'));
      expect(vars.isViewTypeHome).toBe(true);
      tap(el('kitchen1_area'));
      await flush();
      expect(requests.at(-1)).toBe('roomStates:12,tok-7');
      expect(vars.activeRoomId).toBe('kitchen1');
      // No hidden-devices element: the list button stays hidden.
      expect(vars.applianceButton).toBe(false);
    });

    it('keeps other rooms records and replaces those of a room opened again', async () => {
      await openLiving();
      // Put in by hand as if the kitchen had been opened earlier. Reading the living room again
      // must merge into the records and not replace the whole collection, or this one would be
      // lost.
      vars.allDevices['kt-bulb'] = roomRecord(31, 'Kitchen Bulb', false);
      api['getAllDeviceStatusForRoom'].mockImplementation(
        answer('roomStates', () => ({ ...LIVING_STATES(), 'lv-fan': roomRecord(22, 'Ceiling Fan', 0) })),
      );
      view.roomRefresh('living');
      await flush();
      expect(vars.allDevices['lv-fan'].status).toBe(false);
      expect(classes('lv-fan')).toEqual(['fan', 'attachToggleEvent', 'rotate-off']);
      expect(vars.allDevices['kt-bulb'].display_name).toBe('Kitchen Bulb');
    });

    it('says the session expired when the room cannot be read', async () => {
      await view.onIconSelect();
      api['getAllDeviceStatusForRoom'].mockRejectedValue(new ApiFailure(401, ''));
      tap(el('living'));
      await flush();
      expect(alerts()).toEqual(['Session Expired / Please login again']);
      expect(busy.at(-1)!.dismiss).toHaveBeenCalled();
    });

    it('returns to the house view with the states read again, and a failure stays silent', async () => {
      await openLiving();
      // Emptied after the room was opened, so the comparison shows that going back reads the
      // states alone and not the house or its rooms again.
      requests = [];
      await view.homeClick();
      expect(requests).toEqual(['houseStates:5,tok-7']);
      expect(busy.at(-1)).toMatchObject({ text: 'Configuring appliances. Please Wait...', ms: 800 });
      expect(classes('living_3d')).toContain('display-none');
      expect(classes('home-layout')).not.toContain('display-none');
      expect([vars.activeLayoutName, vars.isViewTypeHome, vars.exitApp, vars.applianceButton]).toEqual([
        'Orbel Demo Home',
        true,
        true,
        false,
      ]);

      api['getAllDeviceStatusForHouse'].mockRejectedValue(new ApiFailure(0, ''));
      await view.homeClick();
      expect(alerts()).toEqual([]);
      // The count stays at the 4 set by the successful return just before. The failed read neither
      // clears it nor shows an alert.
      expect(vars.onDevices).toBe(4);
    });
  });

  describe('room pictures of a large house, which go in when first needed', () => {
    // The kitchen's picture also holds a plan mark, a door to the living room and a picture path; the
    // plan is drawn with enough detail for the house to count as large.
    const BULB = '<rect id="kt-bulb" class="bulb attachToggleEvent" width="10" height="10"/>';
    // Each piece tests a separate step that has to happen when the picture goes in late: the
    // circle must be counted and marked, the door must be named and open a room, and the image
    // path must get the host.
    const EXTRAS =
      '<g id="dn-kt-fridge"><circle r="1"/></g>' +
      '<rect id="living_door" class="door attachRoomClickEvent"/>' +
      '<image class="updateImagePath" xlink:href="images/bulb.png"/>';
    // Each rectangle is 33 characters long, so 2500 of them add 82,500 characters to the plan.
    // They have no id and no circles, so they change the size of the document and none of the
    // counts.
    const DETAIL = '<rect class="outside" width="1"/>'.repeat(2500);
    const sink = () => TestBed.inject(LiveHouseSink);

    beforeEach(() => {
      // Runs after the outer set-up and before a test starts the house view. In the replacement
      // text `$&` stands for the matched group tag, so the detail lands just in front of the marks
      // and the tag itself is kept.
      stored['viewLayout'] = LAYOUT.replace(BULB, BULB + EXTRAS).replace(
        '<g id="device-numbers">',
        DETAIL + '$&',
      );
    });

    it('are left empty by the first insertion, their mark circles counted all the same', async () => {
      await view.onIconSelect();
      expect(el('kitchen1_3d').childNodes).toHaveLength(0);
      expect(document.getElementById('kt-bulb')).toBeNull();
      // Seven circles are on the plan and the eighth belongs to the fridge mark inside the
      // kitchen's picture, which is not in the page yet. The total therefore cannot come from the
      // inserted elements alone.
      expect(vars.totalDevices).toBe(8);
    });

    it.each([
      ['its room is opened', () => tap(el('kitchen1_area'))],
      ['a change to one of its appliances is heard', () => sink().applyApplianceState(99, 1, 50, 'kt-bulb')],
      [
        'a pass over the house reaches a mark in it, after many lookups that found nothing',
        () => {
          // None of these nine ids is drawn, and they come before the fridge. A view that stopped
          // looking into pictures after a number of failed lookups would miss the one mark that is
          // there.
          const gone = Array.from({ length: 9 }, (_, i) => houseRecord(`gone-${i}`, 1));
          api['getAllDeviceStatusForHouse'].mockImplementationOnce(
            answer('houseStates', () => [...gone, houseRecord('kt-fridge', 1)]),
          );
          return view.homeClick();
        },
      ],
    ])('go in wired up as the rest of the document when %s', async (_case, act) => {
      await view.onIconSelect();
      // One of the actions returns a promise and the others finish at once; waiting for the result
      // covers both.
      await act();
      await flush();
      expect(el('kt-bulb').getAttribute('role')).toBe('button');
      expect(el('kitchen1_3d').querySelector('image')!.getAttribute('xlink:href')).toBe(
        `${HOST}/images/bulb.png`,
      );
      // A room area inside it is named from the rooms read before it went in, and opens its room.
      const door = el('living_door');
      expect(['role', 'aria-label'].map((name) => door.getAttribute(name))).toEqual([
        'button',
        'Living Room',
      ]);
      // The door's id begins with `living`, so the tap leads from the kitchen's picture to the
      // living room. This shows that taps work on elements that were not there when the set-up
      // ran.
      tap(door);
      expect(vars.activeRoomId).toBe('living');
    });

    it('show what reached them before their room was opened, on the picture and the plan', async () => {
      api['getAllDeviceStatusForHouse'].mockImplementation(
        answer('houseStates', () => [...HOUSE_STATES, houseRecord('kt-fridge', 1)]),
      );
      await view.onIconSelect();
      // The faked room reply names living room appliances only, even when the kitchen is opened.
      // The bulb's `on` class can therefore come from this change alone, not from the reply that
      // follows.
      sink().applyApplianceState(99, 1, 50, 'kt-bulb');
      tap(el('kitchen1_area'));
      await flush();
      expect(vars.activeRoomId).toBe('kitchen1');
      expect(classes('kt-bulb')).toContain('on');
      expect(el('kt-bulb').getAttribute('aria-pressed')).toBe('true');
      expect(el('dn-kt-fridge').querySelector('circle')!.getAttribute('class')).toBe('device-marking-green');
    });
  });

  describe('switching from the drawing', () => {
    const member = () => el('lv-chandelier').querySelector('image')!;

    it('switches a whole group from a tap on one member, range and switch requests back to back', async () => {
      await openLiving();
      // Sets a round starting value in place of the 2 left by opening the room. Switching the
      // group on must then give 7 and switching it off 4 again, as its three pictures count one
      // each.
      vars.onDevices = 4;
      requests = [];
      // The switch goes out without waiting for the range reply.
      api['getMinMax'].mockImplementationOnce((id: number) => {
        requests.push(`getMinMax:${id},${TOKEN}`);
        // This promise never settles, so the switch request could not go out if the view waited
        // for the range first.
        return new Promise(() => undefined);
      });
      tap(member());
      await flush();
      expect(busy.at(-1)!.text).toBe('Chandelier is turning ON');
      expect(requests).toEqual(['getMinMax:21,tok-7', 'setDeviceStatus:21,1,tok-7,50']);
      expect(vars.deviceDisplayId).toBe(21);
      expect(Array.from(el('lv-chandelier').querySelectorAll('image.on'))).toHaveLength(3);
      expect(vars.onDevices).toBe(7);
      expect(vars.allDevices['lv-chandelier'].status).toBe(true);
      expect(busy.at(-1)!.dismiss).toHaveBeenCalled();
      // The plan mark is left for the next pass over the house states.
      expect(classes('dn-lv-chandelier')).toContain('display-none');

      requests = [];
      tap(member());
      await flush();
      // Switching off sends a single request: the range is asked for only on the way to `on`, when
      // a slider may follow.
      expect(requests).toEqual(['setDeviceStatus:21,0,tok-7,50']);
      expect(vars.onDevices).toBe(4);
      expect(el('lv-chandelier').querySelectorAll('image.on')).toHaveLength(0);
    });

    it('offers rooms and appliances as named buttons that Enter and Space work like a tap', async () => {
      const key = (element: Element, name: string) =>
        element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      await view.onIconSelect();
      const living = el('living');
      expect(['role', 'tabindex', 'aria-label'].map((name) => living.getAttribute(name))).toEqual([
        'button',
        '0',
        'Living Room',
      ]);
      // An area of a room the house does not have opens nothing, so it is no button.
      expect(el('garage_area').hasAttribute('role')).toBe(false);

      key(living, 'Enter');
      await flush();
      expect(vars.activeRoomId).toBe('living');
      // A group is one button named after its appliance; its members are none.
      const group = el('lv-chandelier');
      expect(['role', 'aria-label', 'aria-pressed'].map((name) => group.getAttribute(name))).toEqual([
        'button',
        'Chandelier',
        'false',
      ]);
      expect(member().hasAttribute('role')).toBe(false);
      // The tapped area is hidden once the room opens, so focus has to move into the room, here to
      // its first button. Without that a keyboard user would be left on an element that is no
      // longer shown.
      expect(document.activeElement).toBe(group);

      requests = [];
      // The letter must do nothing. Had it worked like a tap, the list below would hold a second
      // switch request and the group would be off again.
      key(group, 'a');
      key(group, ' ');
      await flush();
      expect(requests).toEqual(['getMinMax:21,tok-7', 'setDeviceStatus:21,1,tok-7,50']);
      expect(group.getAttribute('aria-pressed')).toBe('true');
    });

    it.each([
      [
        'has no record',
        () => delete vars.allDevices['lv-fan'],
        'Appliance is not configured with Orbel System.',
      ],
      [
        'is disconnected',
        () => (vars.allDevices['lv-fan'].status_code = 3),
        'Appliance is Disconnected. Please call Orbel Support.',
      ],
    ])('only tells when the appliance %s', async (_case, arrange, toast) => {
      // The room must be open before the record is changed, because its reply is what fills
      // `allDevices`.
      await openLiving();
      arrange();
      requests = [];
      tap(el('lv-fan'));
      await flush();
      expect(toasts()).toEqual([toast]);
      expect(requests).toEqual([]);
    });

    it('keeps picture, record and count when the switch fails or answers something else', async () => {
      await openLiving();
      const before = vars.onDevices;
      // Functions rather than ready promises, so the rejection is created when the request is made
      // and is not left unhandled before. The second outcome is a successful reply whose state, 2,
      // is not the one asked for, and it must be treated like a failure.
      const outcomes = [
        () => Promise.reject(new ApiFailure(500, '')),
        () => Promise.resolve({ new_status: 2 }),
      ];
      for (const outcome of outcomes) {
        api['setDeviceStatus'].mockImplementationOnce(outcome);
        tap(el('lv-fan'));
        await flush();
      }
      expect(toasts()).toEqual([
        'Ceiling Fan could not be turned OFF',
        'Ceiling Fan could not be turned OFF',
      ]);
      expect(classes('lv-fan')).toContain('rotate-on');
      expect(vars.allDevices['lv-fan'].status).toBe(true);
      // The fan was on and stays on, so its count must not have been lowered in advance and left
      // that way by either failure.
      expect(vars.onDevices).toBe(before);
    });

    it('asks to sign in again when the stored record has no token', async () => {
      await openLiving();
      // Only the stored record loses its token; the shared user record still has one. The alert
      // shows that a switch takes its token from the store.
      stored['user'] = {};
      requests = [];
      tap(el('lv-fan'));
      await flush();
      expect(alerts()).toEqual(['Session Expired / Please Login Again!!']);
      expect(requests).toEqual([]);
      expect(busy.at(-1)!.dismiss).toHaveBeenCalled();
    });
  });

  describe('the dimmer slider', () => {
    const sliders = () => Array.from(el('slider').querySelectorAll<HTMLInputElement>('input.range'));

    // The room is opened on the real clock and the fake one starts after that, so the slider's
    // second and its eight seconds can be stepped exactly. The outer clean-up brings the real
    // clock back.
    beforeEach(async () => {
      await openLiving();
      vi.useFakeTimers();
    });

    it('appears a second after the range reply, sends every level for the last appliance, and goes after 8 s', async () => {
      requests = [];
      tap(el('lv-chandelier').querySelector('image')!);
      // One millisecond short of the second there must be no slider, and the next step brings it.
      // The faked range reply takes no time on this clock, so the second is measured from the tap.
      await vi.advanceTimersByTimeAsync(999);
      expect(sliders()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The first two entries are the range request and the switch sent with the tap. What is left
      // after them is a second range request for the same appliance.
      expect(requests.slice(2)).toEqual(['getMinMax:21,tok-7']);
      const [slider] = sliders();
      // No start value of its own: it sits in the middle of 20..100.
      expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['20', '100', '1', '60']);

      // Levels go out with the token of the shared user record, as decimal text.
      vars.user = { token: 'live' };
      requests = [];
      // The clock does not move between these inputs, so both requests go out at once and no level
      // is held back or merged with the next.
      for (const level of ['37', '38']) {
        slider.value = level;
        slider.dispatchEvent(new Event('input'));
      }
      expect(requests).toEqual(['setDeviceStatus:21,1,live,37', 'setDeviceStatus:21,1,live,38']);
      // Checked on the mock itself, as the recorded text cannot tell a number from a string.
      expect(api['setDeviceStatus'].mock.lastCall![3]).toBe('38');

      // Counted from the moment the slider appeared, at one second: it is still there after 7999
      // ms and gone one later. The inputs came at the same clock time, so this does not tell
      // whether an input would start the count again.
      await vi.advanceTimersByTimeAsync(7999);
      expect(sliders()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sliders()).toHaveLength(0);
    });

    it('shows nothing for an appliance that cannot be dimmed, or when the range cannot be read', async () => {
      api['getMinMax'].mockImplementation(
        answer('getMinMax', () => ({ a: { device_id: 21, min_value: -1 } })),
      );
      tap(el('lv-chandelier').querySelector('image')!);
      await vi.advanceTimersByTimeAsync(2000);
      expect(sliders()).toHaveLength(0);

      api['getMinMax'].mockRejectedValue(new ApiFailure(0, ''));
      tap(el('lv-chandelier').querySelector('image')!); // off again
      // Moves no time but lets the replies to the first tap finish, so the chandelier is recorded
      // as off before the next tap switches it on again.
      await vi.advanceTimersByTimeAsync(0);
      tap(el('lv-chandelier').querySelector('image')!);
      await vi.advanceTimersByTimeAsync(2000);
      expect(sliders()).toHaveLength(0);
    });

    it('is removed at once when an appliance is switched off', async () => {
      tap(el('lv-chandelier').querySelector('image')!);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sliders()).toHaveLength(1);
      // The fan is on when the room opens, so this tap switches it off. The slider belongs to the
      // chandelier and still has to go, without a further second passing and without a range
      // request for id 22.
      tap(el('lv-fan'));
      await vi.advanceTimersByTimeAsync(0);
      expect(sliders()).toHaveLength(0);
      expect(requests.filter((r) => r.startsWith('getMinMax:22'))).toEqual([]);
    });
  });

  it('marks one appliance for the appliance list, inserting the document first if needed', async () => {
    // No set-up has run here, so the call has to insert the layout itself before it can find the
    // mark. The second call must reuse that drawing.
    await view.setApplianceMarkForButton('dn-kt-bulb', 1);
    expect(document.querySelectorAll('#home-layout')).toHaveLength(1);
    expect(classes('dn-kt-bulb')).toEqual(['device-marking-green']);
    await view.setApplianceMarkForButton('dn-kt-bulb', 0);
    expect(classes('dn-kt-bulb')).toEqual(['display-none']);
  });

  describe('the last-known house', () => {
    // Worked out once, when the tests are collected, so the saved copy and the later comparisons
    // use the very same number.
    const SAVED_AT = Date.now() - 5 * 60_000;
    const circlesLit = (mark: string) =>
      Array.from(el(mark).querySelectorAll('circle')).filter((c) =>
        c.classList.contains('device-marking-green'),
      ).length;

    beforeEach(async () => {
      // The house id is known before the set-up starts, which lets the view look for a saved copy
      // before the server has said which house it is.
      vars.houseId = 5;
      await TestBed.inject(HOUSE_CACHE_BACKEND).putHouse({
        houseId: 5,
        savedAt: SAVED_AT,
        houseName: 'Cached Home',
        rooms: ROOMS,
        // The reverse of what the server will answer for these two.
        houseStates: [
          houseRecord('lv-fan', true),
          houseRecord('lv-chandelier', false),
          houseRecord('kt-bulb', 1),
        ],
      });
    });

    it('draws the plan at once from what the device last saw, then the replies replace it', async () => {
      const house = deferred<{ id: number; name: string; status: string }>();
      api['getHouseInfo'].mockImplementation(() => {
        requests.push('getHouseInfo');
        return house.promise;
      });
      // Not awaited yet: the house request is held open, so waiting here would never end. The
      // promise is kept and awaited once the reply has been released.
      const setUp = view.onIconSelect();
      // The store's code and records come in real tasks, not microtasks.
      await eventually(() => expect(lastKnown.shownSince()).toBe(SAVED_AT));
      // Only the request the set-up always sends is out, and the house already shows as last seen.
      expect(requests).toEqual(['getHouseInfo']);
      expect([circlesLit('dn-lv-fan'), circlesLit('dn-lv-chandelier'), circlesLit('dn-kt-bulb')]).toEqual([
        1, 0, 1,
      ]);
      // The saved states light the fan and the kitchen bulb, one circle each, and leave the
      // chandelier dark.
      expect(vars.onDevices).toBe(2);
      expect(vars.activeLayoutName).toBe('Cached Home');
      expect(vars.allRooms['living']).toEqual(ROOMS.living);

      house.resolve({ id: 5, name: 'Orbel Demo Home', status: 'ACTIVE' });
      await setUp;
      // The same three marks now read the other way round, so the saved states were replaced and
      // not merged with the reply.
      expect([circlesLit('dn-lv-fan'), circlesLit('dn-lv-chandelier'), circlesLit('dn-kt-bulb')]).toEqual([
        0, 3, 0,
      ]);
      expect(vars.activeLayoutName).toBe('Orbel Demo Home');
      expect(lastKnown.shownSince()).toBeUndefined();
      // What the server said is what the device keeps for next time.
      await eventually(async () => {
        const kept = await lastKnown.load(5);
        expect(kept?.houseName).toBe('Orbel Demo Home');
        expect(kept?.houseStates).toEqual(HOUSE_STATES);
      });
    });

    it('stays on screen, with its age, when the server cannot be reached', async () => {
      // Only the house request fails, and the set-up stops there. The alert is still shown, but
      // what was drawn from the saved copy is not taken away.
      api['getHouseInfo'].mockRejectedValue(new ApiFailure(0, ''));
      await view.onIconSelect();
      expect(circlesLit('dn-lv-fan')).toBe(1);
      expect(lastKnown.shownSince()).toBe(SAVED_AT);
      expect(alerts()).toEqual(['Error / Not able to configure house.']);
    });

    it("never draws another household's house", async () => {
      // The saved copy is under id 5. With the request failing as well, anything drawn could come
      // from that copy alone, so an unlit fan shows it was not used.
      vars.houseId = 6;
      api['getHouseInfo'].mockRejectedValue(new ApiFailure(0, ''));
      await view.onIconSelect();
      expect(circlesLit('dn-lv-fan')).toBe(0);
      expect(vars.activeLayoutName).not.toBe('Cached Home');
      expect(lastKnown.shownSince()).toBeUndefined();
    });
  });

  it('follows appliances changed through the house state: record, counters, mark and picture', async () => {
    await openLiving();
    const house = TestBed.inject(HouseStateService);
    // This is 2, one circle for the fan and one for the socket. Each of the two changes below
    // takes one away, which leaves 0.
    const running = vars.onDevices;
    expect(vars.buttonOnCount).toBe(1);
    // Known by its device id as decimal text; the fan's picture and its plan mark both go off.
    house.applyApplianceState('22', 0);
    await flush();
    expect(vars.allDevices['lv-fan'].status).toBe(false);
    expect(classes('lv-fan')).not.toContain('on');
    expect(classes('dn-lv-fan')).toEqual(['display-none']);
    expect(vars.onDevices).toBe(running - 1);
    // The socket has no picture: its list entry, the badge and its mark follow.
    house.applyApplianceState(23, 0);
    await flush();
    // The list entry, the badge and the running count are separate values that must change
    // together; a later repeat of the same state must move none of them.
    expect([vars.buttonAppliances[0].state, vars.buttonOnCount, vars.onDevices]).toEqual([
      false,
      0,
      running - 2,
    ]);
    expect(classes('dn-lv-socket')).toEqual(['display-none']);
    // A state the house already shows changes no count.
    house.applyApplianceState(23, 0);
    await flush();
    expect([vars.buttonOnCount, vars.onDevices]).toEqual([0, running - 2]);
  });

  describe('changes heard on the live channel', () => {
    const lit = (markId: string) => el(markId).querySelectorAll('circle.device-marking-green').length;

    it('show on the plan, the open room, its appliance list and the counts; a grey mark stays grey', async () => {
      await openLiving();
      const sink = TestBed.inject(LiveHouseSink);
      // The starting point for the sums that follow: the chandelier makes it 5, the socket 4 and
      // the kitchen bulb 5 again. The changes are checked right after each call without waiting,
      // so they have to take effect within it.
      expect(vars.onDevices).toBe(2);

      // The chandelier, known by its record: all three pictures and all three circles.
      sink.applyApplianceState(21, 1);
      expect(el('layoutView').querySelectorAll('#lv-chandelier .inGroup.on')).toHaveLength(3);
      expect(lit('dn-lv-chandelier')).toBe(3);
      expect(vars.allDevices['lv-chandelier'].status).toBe(true);
      expect(vars.onDevices).toBe(5);

      // The socket of the appliance list, its id as text: the entry, the badge and its mark.
      sink.applyApplianceState('23', 0);
      expect([vars.buttonAppliances[0].state, vars.buttonOnCount]).toEqual([false, 0]);
      expect(classes('dn-lv-socket')).toContain('display-none');
      expect(vars.onDevices).toBe(4);

      // A room not opened yet: found by its display id alone.
      sink.applyApplianceState(99, 1, 50, 'kt-bulb');
      expect(lit('dn-kt-bulb')).toBe(1);
      expect(vars.onDevices).toBe(5);

      // The bedroom bulb was reported as disconnected by the house pass. Hearing that it is on
      // must not turn the mark green, and its circle stays out of the count.
      sink.applyApplianceState(98, 1, 50, 'bd-bulb');
      expect(classes('dn-bd-bulb')).toContain('device-marking-grey');
      expect(vars.onDevices).toBe(5);
    });
  });
});
