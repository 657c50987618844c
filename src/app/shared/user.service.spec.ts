/*
 * Checks the HTTP side of `UserService` against a fake backend: a case starts an operation, takes
 * the one open request from `HttpTestingController`, answers it and awaits the promise. The first
 * table pins method, path, token header and body text, and answers with a reply that fits the
 * operation. The later ones pin how a call ends otherwise: an error status, a reply of the wrong
 * shape and no reply at all each give an `ApiFailure`. The last groups cover the forms of
 * identifiers, the length limits, the 15 s timeout and the offline state.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from './api-failure';
import { ConnectionService } from './connection.service';
import type { ScheduleEntry } from './models';
import { LAYOUT_MAX_LENGTH, TEXT_MAX_LENGTH } from './reply-checks';
import { UserService } from './user.service';
import { VariableService } from './variable.service';

/**
 * Given to the service as `serverHost` and put before each path of the request table, so a path
 * there starts with its slash.
 */
const HOST = 'http://srv.test';
const T = 'tok-1';
/**
 * A schedule entry with no id, times or repeat box; the `scheduleDevice` rows spread it and add
 * members, so a body shows what they contribute. On its own it is sent as device 31 with status 1
 * under the name Lamp, while `roomName` and `image` stay out of the body.
 */
const lamp: ScheduleEntry = { deviceId: 31, deviceName: 'Lamp', roomName: 'Hall', image: 'lamp.png' };

/**
 * Takes the service as an argument because the tables are filled while the describe callbacks run,
 * before `beforeEach` has given `api` a value.
 */
type Send = (api: UserService) => Promise<unknown>;

/** Operations that only report whether the server accepted them, whatever the body. */
const SUCCESS_ONLY = ['updateModName', 'updateModDevices', 'deleteMod', 'activateMod'];

/**
 * Accepted as a layout because an element has the id `home-layout`. The markup refused further
 * down carries that name in a `data-id` attribute, which does not count.
 */
const LAYOUT = '<svg id="home-layout"><g id="device-numbers"></g></svg>';

/** A reply of the right shape for each operation that reads one; the others take any JSON object. */
const FITTING: Record<string, unknown> = {
  loginUser: { token: T, user_id: 'ann@home.test', first_name: 'Ann', last_name: null },
  validateSession: { valid_session: true, status: 'ACTIVE' },
  getUserSettings: { automation: true, security_camera: 0, security_sensors: false },
  verifyEmail: { user_id: 'new+1@home.test' },
  verifyEmailAndSendOtp: { user_id: 'a&b@home.test' },
  getLatestUpdate: { latest_version_number: '1.5.0', importance: 'OPTIONAL' },
  getUserProfile: { user_id: 'ann@home.test', first_name: 'Ann', mobile_number: 5550100 },
  updateUserProfile: { user_id: 'ann@home.test', sec_mobile_number: null },
  getHouseDetails: { name: 'Maple', telephone_no: '555' },
  updateHouseDetails: { id: 7, address: '1 Elm' },
  getHouseInfo: { id: 7, name: 'Maple', status: 'ACTIVE' },
  getRoomsInfo: { hall: { id: 3, name: 'Hall' } },
  getAllDeviceStatusForHouse: [
    { id: '31', name: 'Lamp', display_id: 'hl-lamp', device_status: 1, room: null, metadata: {} },
  ],
  getAllDeviceStatusForRoom: { 'hl-lamp': { id: 31, display_name: 'Lamp', status: true, status_code: 0 } },
  setDeviceStatus: { new_status: 1 },
  getMinMax: { a: { device_id: 31, min_value: 10, max_value: 90 } },
  getScheduledDevices: [{ id: 4, name: 'Lamp', daily: 1, on_mode: null, mode: { device_statuses: [] } }],
  scheduleDevice: { id: 4 },
  createMode: { id: 3, name: 'Movie night' },
  getMods: [{ id: '3', name: 'Night' }],
  modDevGet: [{ id: 88, device: 31, status: 1, dim: 40, min_value: '', max_value: 90 }],
  getShieldDevices: [{ id: 1, name: 'Door', type: 'door_lock', battery: 80 }],
  getSecurityStatus: { status: 1 },
  changeSecurityStatus: { new_status: '1' },
  getRoomForIr: [{ id: 5, view_name: 'Den' }],
  getSavedRemoteForRoom: [{ id: '', remote_key: '' }],
  getSavedRemoteKey: [{ id: 901, product_name: 'TV', company_name: 'Kairo', power_button: 'A1' }],
  getProductList: [{ id: 2, product_name: 'DVD PLAYER' }],
  getProductNameBasedOnCompany: [{ id: 1, company_name: 'Kairo' }],
  remoteFilterForIr: [{ id: 901 }],
  getDeviceId: [{ id: 41 }],
};

describe('UserService', () => {
  let api: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Order matters in the providers: `provideHttpClientTesting` replaces the backend that
    // `provideHttpClient` sets up, so it has to come second. The stub of `VariableService` has one
    // field; an operation that began to read another would find undefined here.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: VariableService, useValue: { serverHost: HOST } },
      ],
    });
    api = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Reset even when requests were left open, so one failing case does not take the next ones with it.
    try {
      // Throws when a request was sent that no `expectOne` took, for example a repeat sent after
      // the first had failed. A request that was taken but never answered does not count as open.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** The one request that is open now. */
  const pending = () => http.expectOne(() => true);

  // label (operation first), call, method, path with query, token header (null: none), body text (null: none)
  const requests: Array<[string, Send, string, string, string | null, string | null]> = [
    [
      'loginUser',
      (s) => s.loginUser({ user_id: 'ann@home.test', password: 'p@ss word' }),
      'POST',
      '/loginUser',
      null,
      '{"user_id":"ann@home.test","password":"p@ss word"}',
    ],
    ['validateSession', (s) => s.validateSession(T), 'GET', '/user/validateSession', T, null],
    [
      'getUserSettings with + and & in the address',
      (s) => s.getUserSettings('a+b&c@home.test', T),
      'GET',
      '/user/config?user_id=a%2Bb%26c%40home.test',
      T,
      null,
    ],
    ['getHomeLayout', (s) => s.getHomeLayout(T), 'GET', '/getViewLayout', T, null],
    ['logout', (s) => s.logout(T), 'PUT', '/user/logout', T, '{}'],
    [
      'registerDeviceToken',
      (s) =>
        s.registerDeviceToken(
          { token: T, user_id: 'ann@home.test' },
          { model: 'Pixel', uuid: 'u-1' },
          'push-9',
        ),
      'POST',
      '/saveDeviceToken',
      T,
      '{"device_token":"push-9","device_data":{"model":"Pixel","uuid":"u-1"}}',
    ],
    [
      'verifyEmail',
      (s) => s.verifyEmail('new+1@home.test'),
      'GET',
      '/user/verifyNewEmail?user_id=new%2B1%40home.test',
      null,
      null,
    ],
    [
      'setUserDetails',
      (s) => s.setUserDetails({ password: 'pw', name: 'Ann', email: 'ann@home.test' }),
      'PUT',
      '/user/details',
      null,
      '{"user_id":"ann@home.test","first_name":"Ann","password":"pw"}',
    ],
    [
      'verifyEmailAndSendOtp',
      (s) => s.verifyEmailAndSendOtp('a&b@home.test'),
      'GET',
      '/user/sendResetOtp?user_id=a%26b%40home.test',
      null,
      null,
    ],
    [
      'verifyPasscode',
      (s) => s.verifyPasscode({ email: 'ann@home.test', passcode: '0042' }),
      'POST',
      '/verifyPasscode',
      null,
      '{"user_id":"ann@home.test","passcode":"0042"}',
    ],
    [
      'updatePassword',
      (s) => s.updatePassword({ email: 'ann@home.test', password: 'new' }),
      'PUT',
      '/user/details',
      null,
      '{"user_id":"ann@home.test","password":"new"}',
    ],
    ['getLatestUpdate', (s) => s.getLatestUpdate('ios'), 'GET', '/getLatestUpdate?platform=ios', null, null],
    ['getUserProfile', (s) => s.getUserProfile(T), 'GET', '/user/details', T, null],
    [
      'updateUserProfile',
      (s) =>
        s.updateUserProfile(
          {
            sec_mobile_number: 5550101,
            mobile_number: '555 0100',
            last_name: 'Lee',
            first_name: 'Ann',
            user_id: 'ann@home.test',
          },
          T,
        ),
      'PUT',
      '/user/updateDetails',
      T,
      '{"user_id":"ann@home.test","first_name":"Ann","last_name":"Lee","mobile_number":"555 0100","sec_mobile_number":5550101}',
    ],
    ['getHouseDetails', (s) => s.getHouseDetails(T, 7), 'GET', '/house/details?house_id=7', T, null],
    [
      'updateHouseDetails',
      (s) =>
        s.updateHouseDetails(
          { id: 7, state: 'CA', telephone_no: 5550100, name: 'Maple', address: '1 Elm' },
          T,
        ),
      'PUT',
      '/house/updateDetails',
      T,
      '{"address":"1 Elm","name":"Maple","telephone_no":5550100,"state":"CA","id":7}',
    ],
    [
      'createUserMessage',
      (s) => s.createUserMessage({ subject: 'Hub', message: 'Offline' }, T),
      'POST',
      '/user/userMessage',
      T,
      '{"message":"Offline","subject":"Hub"}',
    ],
    ['getHouseInfo', (s) => s.getHouseInfo(T), 'GET', '/house/info', T, null],
    ['getRoomsInfo', (s) => s.getRoomsInfo(7, T), 'GET', '/house/rooms?house_id=7', T, null],
    [
      'getAllDeviceStatusForHouse',
      (s) => s.getAllDeviceStatusForHouse(7, T),
      'GET',
      '/house/device/status?house_id=7',
      T,
      null,
    ],
    [
      'getAllDeviceStatusForRoom',
      (s) => s.getAllDeviceStatusForRoom(12, T),
      'GET',
      '/room/device/status?room_id=12',
      T,
      null,
    ],
    [
      'setDeviceStatus on (1), dim as a number',
      (s) => s.setDeviceStatus(31, 1, T, 50),
      'PUT',
      '/device/status/',
      T,
      '{"device_id":31,"status":1,"dim":50}',
    ],
    [
      'setDeviceStatus on (true), dim as text',
      (s) => s.setDeviceStatus(31, true, T, '70'),
      'PUT',
      '/device/status/',
      T,
      '{"device_id":31,"status":1,"dim":"70"}',
    ],
    [
      'setDeviceStatus off (0) keeps dim',
      (s) => s.setDeviceStatus(31, 0, T, 50),
      'PUT',
      '/device/status/',
      T,
      '{"device_id":31,"status":0,"dim":50}',
    ],
    [
      'setDeviceStatus off (false)',
      (s) => s.setDeviceStatus(31, false, T, '20'),
      'PUT',
      '/device/status/',
      T,
      '{"device_id":31,"status":0,"dim":"20"}',
    ],
    ['getMinMax', (s) => s.getMinMax(31, T), 'GET', '/device/minmax/?device_id=31', T, null],
    [
      'setMinMax',
      (s) => s.setMinMax(31, '90', '10', T),
      'PUT',
      '/device/minmax/update/',
      T,
      '{"device_id":31,"max_value":"90","min_value":"10"}',
    ],
    [
      'getScheduledDevices',
      (s) => s.getScheduledDevices(7, T),
      'GET',
      '/house/schedulers?house_id=7',
      T,
      null,
    ],
    [
      'scheduleDevice creates a new entry without times or box',
      (s) => s.scheduleDevice({ ...lamp }, T),
      'POST',
      '/house/scheduler/create',
      T,
      '{"device_statuses":[{"id":31,"status":1}],"name":"Lamp"}',
    ],
    [
      'scheduleDevice creates with start, box cleared and end',
      (s) =>
        s.scheduleDevice(
          { ...lamp, schedulerId: null, startTime: '07:05', isRepeatable: false, endTime: '22:30' },
          T,
        ),
      'POST',
      '/house/scheduler/create',
      T,
      '{"device_statuses":[{"id":31,"status":1}],"name":"Lamp","on_mode":"07:05","daily":false,"off_mode":"22:30"}',
    ],
    [
      'scheduleDevice updates a server entry that has no start or end time',
      (s) =>
        s.scheduleDevice({ ...lamp, schedulerId: 'S9', fromServer: true, isRepeatable: 1, endTime: '' }, T),
      'PUT',
      '/house/scheduler/update',
      T,
      '{"device_statuses":[{"id":31,"status":1}],"name":"Lamp","on_mode":null,"daily":1,"id":"S9"}',
    ],
    [
      'scheduleDevice updates with every member',
      (s) =>
        s.scheduleDevice(
          {
            ...lamp,
            schedulerId: 4,
            fromServer: true,
            startTime: '06:00',
            isRepeatable: true,
            endTime: '06:30',
          },
          T,
        ),
      'PUT',
      '/house/scheduler/update',
      T,
      '{"device_statuses":[{"id":31,"status":1}],"name":"Lamp","on_mode":"06:00","daily":true,"off_mode":"06:30","id":4}',
    ],
    [
      'deleteScheduler',
      (s) => s.deleteScheduler(4, T),
      'DELETE',
      '/house/scheduler/delete?scheduler_id=4',
      T,
      null,
    ],
    [
      'createMode',
      (s) => s.createMode(7, 'Movie night', T),
      'POST',
      '/new_mode/add',
      T,
      '{"name":"Movie night","house":7}',
    ],
    ['getMods', (s) => s.getMods(7, T), 'GET', '/new_mode/get?house_id=7', T, null],
    [
      'addModeDevices',
      (s) => s.addModeDevices(3, 31, 0, 0, T),
      'POST',
      '/new_mode/add/device',
      T,
      '{"mode":3,"device":31,"status":0,"dim":0}',
    ],
    ['modDevGet', (s) => s.modDevGet(3, T), 'GET', '/new_mode/get/device?mode_id=3', T, null],
    ['modeDevDelete', (s) => s.modeDevDelete(88, T), 'GET', '/new_mode/delete/device?id=88', T, null],
    [
      'updateModName',
      (s) => s.updateModName(3, 'Cinema', T),
      'PUT',
      '/new_mode/update/',
      T,
      '{"id":3,"name":"Cinema"}',
    ],
    [
      'updateModDevices',
      (s) => s.updateModDevices(88, 1, 40, T),
      'PUT',
      '/new_mode/update/device',
      T,
      '{"id":88,"status":1,"dim":40}',
    ],
    ['deleteMod', (s) => s.deleteMod(3, T), 'GET', '/new_mode/delete/?id=3', T, null],
    ['activateMod', (s) => s.activateMod(3, T), 'PUT', '/new_mode/activate/', T, '{"mode_id":3}'],
    ['getShieldDevices', (s) => s.getShieldDevices(7, T), 'GET', '/house/shield/devices?house_id=7', T, null],
    [
      'getSecurityStatus',
      (s) => s.getSecurityStatus(7, T),
      'GET',
      '/house/shield/status?house_id=7',
      T,
      null,
    ],
    [
      'changeSecurityStatus arms',
      (s) => s.changeSecurityStatus(7, true, T),
      'PUT',
      '/house/shield/status',
      T,
      '{"house_id":7,"status":1}',
    ],
    [
      'changeSecurityStatus disarms',
      (s) => s.changeSecurityStatus(7, 0, T),
      'PUT',
      '/house/shield/status',
      T,
      '{"house_id":7,"status":0}',
    ],
    ['getRoomForIr', (s) => s.getRoomForIr(T, 7), 'GET', '/remote/layout/get/?house_id=7', T, null],
    [
      'addRoomsForIr',
      (s) => s.addRoomsForIr(T, 7, 'Den'),
      'POST',
      '/remote/layout/post/',
      T,
      '{"house_id":7,"view_name":"Den"}',
    ],
    [
      'editRoomForIr',
      (s) => s.editRoomForIr(T, 5, 'Study'),
      'PUT',
      '/remote/layout/put/',
      T,
      '{"id":5,"view_name":"Study"}',
    ],
    ['deleteRoomIr', (s) => s.deleteRoomIr(5, T), 'GET', '/remote/layout/delete/?id=5', T, null],
    [
      'getSavedRemoteForRoom',
      (s) => s.getSavedRemoteForRoom(T, 5),
      'GET',
      '/remote/room/get/?room_id=5',
      T,
      null,
    ],
    [
      'getSavedRemoteKey',
      (s) => s.getSavedRemoteKey(T, 901),
      'GET',
      '/remote/saved/remote/?key_id=901',
      T,
      null,
    ],
    ['getProductList', (s) => s.getProductList(T), 'GET', '/remote/product/name', T, null],
    [
      'getProductNameBasedOnCompany sends the product id',
      (s) => s.getProductNameBasedOnCompany(T, 2),
      'GET',
      '/remote/company/filter/?product_name=2',
      T,
      null,
    ],
    [
      'remoteFilterForIr with spaces, & and non-ASCII in names',
      (s) => s.remoteFilterForIr(T, 'DVD PLAYER', 'Café & Co'),
      'GET',
      '/remote/key/filter/?product_name=DVD%20PLAYER&company_name=Caf%C3%A9%20%26%20Co',
      T,
      null,
    ],
    ['getDeviceId', (s) => s.getDeviceId(T, 12), 'GET', '/remote/device/?room_id=12', T, null],
    [
      'savedremote saves a remote',
      (s) => s.savedremote(T, 41, 901, 1, 5),
      'PUT',
      '/addAppliances/updateAppliance',
      T,
      '{"id":41,"remote_key_id":901,"feature_taken":1,"remote_room":5}',
    ],
    [
      'savedremote frees a slot (key id null)',
      (s) => s.savedremote(T, 41, null, 0, 0),
      'PUT',
      '/addAppliances/updateAppliance',
      T,
      '{"id":41,"remote_key_id":null,"feature_taken":0,"remote_room":0}',
    ],
    [
      'savedremote frees a slot (key id empty)',
      (s) => s.savedremote(T, 41, '', 0, 0),
      'PUT',
      '/addAppliances/updateAppliance',
      T,
      '{"id":41,"remote_key_id":null,"feature_taken":0,"remote_room":0}',
    ],
    [
      'passRemotevalue keeps a code of digits as text',
      (s) => s.passRemotevalue(901, 41, '0416', T),
      'POST',
      '/remote/presskey/',
      T,
      '{"key_id":901,"device_id":41,"button_value":"0416"}',
    ],
    [
      'passRemotevalue keeps a numeric code a number',
      (s) => s.passRemotevalue(901, 41, 416, T),
      'POST',
      '/remote/presskey/',
      T,
      '{"key_id":901,"device_id":41,"button_value":416}',
    ],
  ];

  // The path is matched against the full address with its query, so the encoding counts: the + and
  // & of a user id have to leave as %2B and %26, because a bare & would begin another parameter
  // and a bare + is often read as a space.
  it.each(requests)('%s sends its request', async (label, send, method, path, token, body) => {
    const reply = send(api);
    // Nothing is awaited between the call and this line, so the operation has to send its request
    // before it returns its promise; one that waited for something first would be missed here.
    const req = http.expectOne(HOST + path);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // `get` gives null for a header that is not set, so a null in the row proves that the
    // operation sends no token at all, as for `loginUser` and `getLatestUpdate`.
    expect(req.request.headers.get('x-access-token')).toBe(token);
    // The body is compared as text, so member order and the difference between 416 and "0416"
    // count. The rows also show conversions made on the way: status `true` leaves as 1 and an
    // empty remote key id as null. In the schedule update without times, the missing start leaves
    // as null while the empty end is left out.
    expect(req.request.body).toBe(body);

    // A reply of the operation's shape comes back as parsed; the layout document as its text.
    const op = label.split(' ')[0];
    // The first word of the label picks the reply, so 'setDeviceStatus off (false)' is answered
    // with `{ new_status: 1 }`. A new row for an operation whose shape has required members needs
    // an entry in `FITTING` under that exact word; otherwise it is answered with `{ ok: true }`
    // and refused.
    const value = FITTING[op] ?? { ok: true };
    if (op === 'getHomeLayout') req.flush(LAYOUT);
    else req.flush(JSON.stringify(value));
    const expected = SUCCESS_ONLY.includes(op) ? undefined : op === 'getHomeLayout' ? LAYOUT : value;
    // Strict equality: the reply has to come back with no member added, dropped or converted, so
    // the device id '31' stays text here. `getHouseInfo` is answered with a number in this table;
    // its conversion from text is checked on its own below.
    await expect(reply).resolves.toStrictEqual(expected);
  });

  // call, reply status, reply body, expected message
  it.each<[string, Send, number, string, string | undefined]>([
    [
      'error status, JSON message',
      (s) => s.loginUser({ user_id: 'a', password: 'b' }),
      401,
      '{"message":"Wrong password"}',
      'Wrong password',
    ],
    ['error status, markup body', (s) => s.getUserProfile(T), 502, '<h1>Bad gateway</h1>', undefined],
    [
      'error status, message not text',
      (s) => s.scheduleDevice(lamp, T),
      400,
      '{"message":{"code":3}}',
      undefined,
    ],
    ['error status, JSON array body', (s) => s.scheduleDevice(lamp, T), 400, '["message"]', undefined],
    ['success status, body not JSON', (s) => s.getHouseInfo(T), 200, 'OK', undefined],
    ['success status, empty body', (s) => s.logout(T), 204, '', undefined],
    [
      'layout with an error status',
      (s) => s.getHomeLayout(T),
      401,
      '{"message":"Session expired"}',
      'Session expired',
    ],
    [
      'success-only operation with an error status',
      (s) => s.deleteMod(3, T),
      404,
      '{"message":"No such mode"}',
      'No such mode',
    ],
  ])('fails on %s', async (_case, send, status, body, message) => {
    const reply = send(api);
    // The testing backend throws when a status is given without a `statusText`; the word itself
    // plays no part in the expected failure.
    pending().flush(body, { status, statusText: 'Reply' });
    // The message is set when the body is a JSON object whose `message` is text:
    // `{"message":{"code":3}}` and `["message"]` both give undefined, which leaves the wording to
    // the caller. A success status does not guarantee success: 'OK' with 200 and an empty 204 fail
    // for these operations, which expect JSON.
    await expect(reply).rejects.toStrictEqual(new ApiFailure(status, body, message));
  });

  // These are the four names of `SUCCESS_ONLY`. The empty 204 that fails `logout` above is a
  // success here, since the body plays no part in the result.
  it.each<[string, Send]>([
    ['updateModName', (s) => s.updateModName(3, 'Cinema', T)],
    ['updateModDevices', (s) => s.updateModDevices(88, 0, 0, T)],
    ['deleteMod', (s) => s.deleteMod(3, T)],
    ['activateMod', (s) => s.activateMod(3, T)],
  ])('%s succeeds on any 2xx whatever the body', async (_op, send) => {
    for (const [status, body] of [
      [200, 'OK'],
      [200, ''],
      [204, ''],
    ] as const) {
      // One request at a time: `pending` expects exactly one open request, so each reply is given
      // and awaited before the next round sends its own.
      const reply = send(api);
      pending().flush(body, { status, statusText: 'Reply' });
      await expect(reply).resolves.toBeUndefined();
    }
  });

  // One operation of each kind: a JSON reply, the layout text and a success-only call. Even the
  // last, which accepts any body, fails here, because without a reply there is no 2xx status.
  it.each<[string, Send]>([
    ['getUserProfile', (s) => s.getUserProfile(T)],
    ['getHomeLayout', (s) => s.getHomeLayout(T)],
    ['activateMod', (s) => s.activateMod(3, T)],
  ])('%s fails with status 0 when no reply comes', async (_op, send) => {
    const reply = send(api);
    // Stands for a network error: the request ends without a status or body, which is why the
    // expected failure has status 0 and an empty text.
    pending().error(new ProgressEvent('error'));
    await expect(reply).rejects.toStrictEqual(new ApiFailure(0, '', undefined));
  });

  // The bodies here arrive with status 200, because `flush` is called without options, so it is
  // the check of the shape that turns them away. The failure has no message, even for a body that
  // is well-formed JSON.
  describe('a reply that does not fit its shape is a failure without a message', () => {
    // Wrong at the top: no operation that reads a reply takes these (a save may be answered with null).
    const top = ['null', '42', '"text"', 'true'];
    // `{}` and `[]` change sides between the two lists: an object is no list, and a list is no
    // object. The arrays with one bad row show that rows are checked and not just the outer array.
    // An empty list is not among the bad ones.
    const notAList = [...top, '{}', '[null]', '[7]', '[{}]'];
    const notAnObject = [...top, '[]'];
    const row = (name: string, send: Send, bad: string[]): [string, Send, string[]] => [name, send, bad];

    // Grouped as the screens call them; each row names the members going missing or of the wrong type.
    const groups: Record<string, Array<[string, Send, string[]]>> = {
      'sign-in and start-up': [
        row('loginUser', (s) => s.loginUser({ user_id: 'a', password: 'b' }), [
          ...notAnObject,
          '{}',
          '{"user_id":"a@home.test"}',
          '{"token":null,"user_id":"a@home.test"}',
          '{"token":"","user_id":"a@home.test"}',
          '{"token":42,"user_id":"a@home.test"}',
          '{"token":"t"}',
          '{"token":"t","user_id":7}',
          '{"token":"t","user_id":"a@home.test","first_name":{}}',
        ]),
        row('validateSession', (s) => s.validateSession(T), [
          ...notAnObject,
          '{"valid_session":"yes"}',
          '{"valid_session":true,"status":1}',
        ]),
        row('getUserSettings', (s) => s.getUserSettings('a', T), [
          ...notAnObject,
          '{}',
          '{"automation":true,"security_camera":true}',
          '{"automation":"yes","security_camera":true,"security_sensors":false}',
        ]),
        row('getLatestUpdate', (s) => s.getLatestUpdate('android'), [...notAnObject, '{"importance":2}']),
        row('verifyEmail', (s) => s.verifyEmail('a'), [...notAnObject, '{"user_id":["a"]}']),
        row('logout', (s) => s.logout(T), notAnObject),
      ],
      'profile and house details': [
        row('getUserProfile', (s) => s.getUserProfile(T), [...notAnObject, '{"first_name":5}']),
        row('getHouseDetails', (s) => s.getHouseDetails(T, 7), [...notAnObject, '{"telephone_no":{}}']),
      ],
      'home set-up and switching': [
        row('getHouseInfo', (s) => s.getHouseInfo(T), [
          ...notAnObject,
          '{}',
          '{"name":"Maple","status":"ACTIVE"}',
          '{"id":"7a","name":"Maple","status":"ACTIVE"}',
          '{"id":7,"name":null,"status":"ACTIVE"}',
        ]),
        row('getRoomsInfo', (s) => s.getRoomsInfo(7, T), [
          ...notAnObject,
          '{"hall":null}',
          '{"hall":{"name":"Hall"}}',
          '{"hall":{"id":3,"name":3}}',
        ]),
        row('getAllDeviceStatusForHouse', (s) => s.getAllDeviceStatusForHouse(7, T), [
          ...notAList,
          '[{"id":1,"name":"Lamp"}]',
          '[{"id":1,"name":"Lamp","display_id":5}]',
          '[{"id":1,"name":"Lamp","display_id":"l","room":"Hall"}]',
          '[{"id":1,"name":"Lamp","display_id":"l","status_code":"3"}]',
        ]),
        row('getAllDeviceStatusForRoom', (s) => s.getAllDeviceStatusForRoom(3, T), [
          ...notAnObject,
          '{"l":null}',
          '{"l":{"id":1}}',
          '{"l":{"id":1,"display_name":"Lamp","status":"on"}}',
        ]),
        row('setDeviceStatus', (s) => s.setDeviceStatus(1, 1, T, 50), notAnObject),
        row('getMinMax', (s) => s.getMinMax(1, T), [
          ...top,
          '[{"device_id":1}]',
          '{"a":{"device_id":1,"min_value":"10","max_value":90}}',
        ]),
      ],
      'scheduler and chooser': [
        row('getScheduledDevices', (s) => s.getScheduledDevices(7, T), [
          ...notAList,
          '[{"id":4}]',
          '[{"id":4,"name":"Lamp","mode":{"device_statuses":{}}}]',
          '[{"id":4,"name":"Lamp","mode":{"device_statuses":[{"room":{}}]}}]',
          '[{"id":4,"name":"Lamp","on_mode":600}]',
        ]),
        row('scheduleDevice', (s) => s.scheduleDevice(lamp, T), ['42', '"text"', '[]', '{"id":{}}']),
        row('deleteScheduler', (s) => s.deleteScheduler(4, T), notAnObject),
      ],
      'modes, security and remotes': [
        row('getMods', (s) => s.getMods(7, T), [...notAList, '[{"id":3}]', '[{"id":null,"name":"Night"}]']),
        row('modDevGet', (s) => s.modDevGet(3, T), [...notAList, '[{"id":88,"device":31,"dim":{}}]']),
        row('getShieldDevices', (s) => s.getShieldDevices(7, T), [...notAList, '[{"id":1,"name":"Door"}]']),
        row('getSecurityStatus', (s) => s.getSecurityStatus(7, T), [...notAnObject, '{"status":"armed"}']),
        row('getRoomForIr', (s) => s.getRoomForIr(T, 7), [...notAList, '[{"id":5}]']),
        row('getSavedRemoteKey', (s) => s.getSavedRemoteKey(T, 9), [...notAList, '[{"product_name":"TV"}]']),
        row('getDeviceId', (s) => s.getDeviceId(T, 12), [...notAList, '[{"id":[41]}]']),
      ],
    };

    // Makes the cases while the describe block is being set up: one for each operation, with the
    // group in its title. `getMinMax` starts from `top` alone because it takes a list as well as
    // an object.
    for (const [group, rows] of Object.entries(groups)) {
      // Some refusals are finer than a missing member: `loginUser` refuses an empty token,
      // `getMinMax` refuses the bound "10" sent as text, and `getRoomsInfo` refuses the whole
      // reply for a room without an id.
      it.each(rows)(`${group}: %s`, async (_op, send, bodies) => {
        for (const body of bodies) {
          const reply = send(api);
          pending().flush(body);
          // The second argument of `expect` is shown when the check fails; it names the body at
          // fault among the several that share this case.
          await expect(reply, body).rejects.toStrictEqual(new ApiFailure(200, body, undefined));
        }
      });
    }

    // The last body passes the limit through its tags: the padding alone is `LAYOUT_MAX_LENGTH`
    // characters, and the opening and closing tags add 28. A document of exactly the limit is not
    // tried.
    it.each([
      ['the text null', 'null'],
      ['a JSON object', '{"layout":null}'],
      ['100 KB of plain text', 'x'.repeat(100_000)],
      ['markup without the house plan', '<svg id="rooms-layout"></svg><p data-id="home-layout"></p>'],
      ['a plan beyond the size limit', `<svg id="home-layout">${' '.repeat(LAYOUT_MAX_LENGTH)}</svg>`],
    ])('getHomeLayout: %s is no layout document', async (_case, body) => {
      const reply = api.getHomeLayout(T);
      pending().flush(body);
      // A layout that is too long is refused whole, unlike the long texts of a JSON reply, which
      // are cut: markup cut in the middle would be a broken document.
      await expect(reply).rejects.toStrictEqual(new ApiFailure(200, body, undefined));
    });
  });

  describe('identifiers in either form, texts of any length', () => {
    // A number and its decimal text are the same identifier, whichever the server sends.
    it.each<[string, Send, object]>([
      ['getHouseInfo', (s) => s.getHouseInfo(T), { id: '7', name: 'Maple', status: 'ACTIVE' }],
      ['getRoomsInfo', (s) => s.getRoomsInfo(7, T), { hall: { id: '3', name: 'Hall' } }],
      [
        'getAllDeviceStatusForHouse',
        (s) => s.getAllDeviceStatusForHouse(7, T),
        [{ id: '31', name: 'Lamp', display_id: 'l' }],
      ],
      [
        'getAllDeviceStatusForRoom',
        (s) => s.getAllDeviceStatusForRoom(3, T),
        { l: { id: '31', display_name: 'Lamp', status: 1 } },
      ],
      ['getMinMax', (s) => s.getMinMax(31, T), [{ device_id: '31', min_value: 10, max_value: 90 }]],
      ['getShieldDevices', (s) => s.getShieldDevices(7, T), [{ id: '32', name: 'Door', type: 'intruder' }]],
      ['getMods', (s) => s.getMods(7, T), [{ id: '-4', name: 'Night' }]],
      ['modDevGet', (s) => s.modDevGet(3, T), [{ id: '88', device: '31' }]],
    ])('%s accepts identifiers sent as decimal text', async (_op, send, body) => {
      const reply = send(api);
      pending().flush(body);
      // Checks acceptance and nothing more: the promise has to resolve. The mode id '-4' shows
      // that a minus sign is allowed.
      await expect(reply).resolves.toBeTruthy();
    });

    it('stores the house id as a number, and refuses identifiers that are not whole numbers', async () => {
      const house = api.getHouseInfo(T);
      pending().flush({ id: '7', name: 'Maple', status: 'ACTIVE' });
      // `toBe` tells 7 from '7'. `SessionService.houseRead` takes the id as a number, so the
      // conversion has to be done by the time the reply is handed over.
      expect((await house).id).toBe(7);
      // A check by `Number()` would let several of these through: '' and null become 0, ' 7'
      // becomes 7, '0x1f' becomes 31 and '1e3' becomes 1000. They are refused because an
      // identifier has to be a whole number or its plain decimal text.
      for (const id of ['', ' 7', '7.5', '0x1f', 'seven', '1e3', null, {}]) {
        const sensors = api.getShieldDevices(7, T);
        pending().flush([{ id, name: 'Door', type: 'intruder' }]);
        await expect(sensors, String(id)).rejects.toBeInstanceOf(ApiFailure);
      }
    });

    it('cuts every text of a JSON reply, at any depth, to the cap; failure messages too', async () => {
      // Has to be longer than `TEXT_MAX_LENGTH`: with a cap above 100,000, `cut` would be the
      // longer of the two and the comparisons would fail.
      const huge = 'x'.repeat(100_000);
      const cut = 'x'.repeat(TEXT_MAX_LENGTH);
      const house = api.getHouseInfo(T);
      pending().flush({ id: 7, name: huge, status: huge });
      expect(await house).toEqual({ id: 7, name: cut, status: cut });

      const devices = api.getAllDeviceStatusForHouse(7, T);
      // The long text sits at three depths: in the row itself, in its `room` record and in a list
      // inside `metadata`. The cut therefore has to walk nested records and lists alike, while the
      // number and the short `display_id` stay as they are.
      pending().flush([
        { id: 1, name: huge, display_id: 'l', room: { name: huge }, metadata: { tags: [huge] } },
      ]);
      expect(await devices).toEqual([
        { id: 1, name: cut, display_id: 'l', room: { name: cut }, metadata: { tags: [cut] } },
      ]);

      // A character made of two code units is left out whole rather than halved.
      const profile = { user_id: 'ann@home.test', first_name: 'Ann', last_name: '', mobile_number: '' };
      const emoji = api.updateUserProfile({ ...profile, sec_mobile_number: '' }, T);
      // The text is three code units over the cap: `TEXT_MAX_LENGTH - 1` letters and two emoji of
      // two units each. A cut exactly at the cap would keep the first half of an emoji, a lone
      // surrogate, so the result ends one unit short of the cap.
      pending().flush({ first_name: 'x'.repeat(TEXT_MAX_LENGTH - 1) + '😀😀' });
      expect((await emoji).first_name).toBe('x'.repeat(TEXT_MAX_LENGTH - 1));

      const refused = api.getHouseInfo(T);
      pending().flush({ message: huge }, { status: 400, statusText: 'Bad Request' });
      // `toMatchObject` looks at the status and the message and leaves the rest of the failure
      // open.
      await expect(refused).rejects.toMatchObject({ status: 400, message: cut });
    });
  });

  describe('a lost connection', () => {
    // Runs also when a case fails midway; fake timers left in place would keep the clock of later
    // cases standing still.
    afterEach(() => vi.useRealTimers());

    it('fails a request without a reply after 15 s as if no reply could come, and cancels it', async () => {
      // Has to come before the call, so that the timeout is set on the fake clock.
      vi.useFakeTimers();
      const reply = api.getHouseInfo(T);
      // The handlers are attached before the clock moves. The rejection comes while the timers are
      // being advanced, and with nobody listening by then it would be reported as unhandled.
      const outcome = reply.then(
        () => 'replied',
        (failure: unknown) => failure,
      );
      const request = pending();
      // At 14,999 ms the request must still be alive; the 1 ms below brings the clock to 15,000.
      // The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // Equal to the failure of a network error, so callers need no separate case for a timeout.
      expect(await outcome).toStrictEqual(new ApiFailure(0, '', undefined));
      // Cancelling lets go of the request, so a reply that came later could no longer reach a
      // caller who has already been told that it failed.
      expect(request.cancelled).toBe(true);
      expect(TestBed.inject(ConnectionService).offline()).toBe(true);
    });

    it('is reported while requests get no reply, and over with the first reply of any kind', async () => {
      const connection = TestBed.inject(ConnectionService);
      const first = api.getHouseInfo(T);
      pending().error(new ProgressEvent('error'));
      await expect(first).rejects.toBeInstanceOf(ApiFailure);
      expect(connection.offline()).toBe(true);

      // A refusal is a reply: the server is there.
      const second = api.getHouseInfo(T);
      pending().flush('{"message":"Session expired"}', { status: 401, statusText: 'Unauthorized' });
      await expect(second).rejects.toBeInstanceOf(ApiFailure);
      // The call was rejected, yet the connection counts as back: `offline` follows whether a
      // reply came, not whether the operation succeeded.
      expect(connection.offline()).toBe(false);
    });
  });

  it.each([
    ['markup with line breaks', '<svg id="home-layout">\r\n  <g id="hall_1" class="room"></g>\n</svg>\n'],
    ['an empty body', ''],
  ])('getHomeLayout hands over %s unchanged', async (_case, body) => {
    const reply = api.getHomeLayout(T);
    // The line breaks have to stay as sent, carriage returns included. An empty body is taken
    // although it holds no plan, so callers have to be ready for an empty layout; the other texts
    // without a plan are refused above.
    pending().flush(body);
    await expect(reply).resolves.toBe(body);
  });
});
