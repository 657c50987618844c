/*
 * Runs the Modes screen against a fake HTTP backend and fake dialogs, checking both the exact
 * requests it sends and the state the replies leave behind. The setup before each test only builds
 * the screen; its start-up loads run when a test calls `created`, which also answers them. Later
 * steps mostly start an action without awaiting it, answer the request it issued and only then
 * await it, because the action cannot finish before its reply. A request that no step has matched
 * fails the test at the closing check.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { AlertButton } from '../../app/platform/dialog.service';
import type { ApplianceSummary, ModeDeviceEntry } from '../../app/shared/models';
import type { VariableService } from '../../app/shared/variable.service';
import { eventually, flush, type FakeDialogs } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { AllscenesComponent } from '../allscenes/allscenes.component';
import { AddDevices } from './addDevices/add-devices.page';
import { AllmodesComponent } from './allmodes.component';

const HOST = 'http://srv.test';
/**
 * The ids are numbers, while a mode-device reply below names the same appliance as '12', so the
 * join has to compare by value.
 */
const CATALOG = [
  {
    ...{ id: 11, name: 'Chandelier', display_id: 'lv-chandelier', device_status: 1 },
    ...{ room: { name: 'Living Room' }, metadata: { device_image_name: 'chandelier' } },
  },
  {
    id: 12,
    name: 'Tube Light',
    display_id: 'lv-tube',
    device_status: 0,
    room: { name: 'Living Room' },
    metadata: null,
  },
];
/**
 * An entry of the list the appliance picker leaves behind; of its fields only `deviceId` reaches
 * the add request.
 */
const summary = (deviceId: number, deviceName: string): ApplianceSummary => ({
  deviceId,
  deviceName,
  roomName: 'Kitchen',
  image: '',
});

describe('AllmodesComponent', () => {
  let screen: AllmodesComponent;
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let http: HttpTestingController;

  // `ngOnInit` is left to `created`, so a test that needs no tiles starts with no request pending.
  beforeEach(() => {
    const bed = setUpScreen({ variables: { serverHost: HOST, houseId: 3, user: { token: 'tok-1' } } });
    ({ dialogs, variables, http } = bed);
    screen = bed.make(AllmodesComponent);
  });

  afterEach(() => http.verify());

  // Puts method, path and body on one line, so one string comparison covers the whole request. The
  // body is printed as it stands: an object would show as "[object Object]", so the expected lines
  // also pin that JSON text is sent, with its key order. A missing body leaves a trailing space,
  // which `trim` removes.
  const line = (request: TestRequest) =>
    `${request.request.method} ${request.request.urlWithParams.slice(HOST.length)} ${request.request.body ?? ''}`.trim();

  /** Creates the screen and answers its two loads. */
  async function created(
    modes: unknown = [
      { id: 1, name: 'Night' },
      { id: '2', name: 'Gym' },
    ],
  ): Promise<void> {
    screen.ngOnInit();
    // `ngOnInit` starts both loads without waiting, so both are pending here, in the order it
    // calls them: modes first, then catalog.
    const [list, catalog] = http.match(() => true);
    expect([line(list), line(catalog)]).toEqual([
      'GET /new_mode/get?house_id=3',
      'GET /house/device/status?house_id=3',
    ]);
    list.flush(JSON.stringify(modes));
    catalog.flush(JSON.stringify(CATALOG));
    // `ngOnInit` hands back no promise to await, so the pending reply handlers are given time to
    // run here.
    await flush();
  }

  it('loads the tiles with their pictures and the catalog side by side, behind "Please Wait..."', async () => {
    await created();
    // Night has a preset picture and Gym has none, so Gym gets the default one. The id '2' stays a
    // string.
    expect(screen.modes_data).toEqual([
      { id: 1, name: 'Night', img_s: 'assets/irblaster_img/night.jpeg' },
      { id: '2', name: 'Gym', img_s: 'assets/irblaster_img/defaultMode.png' },
    ]);
    // The catalog lands in the shared variables service, where the later joins read it, not in a
    // field of the screen.
    expect(variables.all_Dev.map((appliance) => appliance.deviceId)).toEqual([11, 12]);
    // One entry only: the catalog load shows no loading message of its own.
    expect(dialogs.loadings).toEqual([{ message: 'Please Wait...', ms: undefined, dismissed: true }]);
  });

  it('adds the ticked appliances one request each, all sent at once, and nothing when none is ticked', async () => {
    await created();
    const offered = [summary(21, 'Pump'), summary(22, 'Geyser'), summary(23, 'Oven')];
    // Plays one opening of the picker. The real result has two halves that must agree: the flags
    // it resolves with and the shared list whose positions they refer to, which the screen reads
    // after the close.
    const pickerCloses = (flags: unknown) =>
      dialogs.openModal.mockImplementationOnce((async () => {
        variables.schedulingDevices = offered;
        return flags;
      }) as typeof dialogs.openModal);

    // Four flags for three appliances: positions 0 and 2 pick 21 and 23, position 1 is unticked,
    // and position 3 has no appliance and is skipped.
    pickerCloses([true, false, true, true]);
    const adding = screen.loadListModal({ id: 1, name: 'Night', img_s: '' });
    http
      .expectOne(`${HOST}/new_mode/get/device?mode_id=1`)
      .flush(JSON.stringify([{ id: 40, device: '12', status: 1, dim: 0, min_value: '', max_value: 100 }]));
    await adding;

    const [component, props] = dialogs.openModal.mock.calls[0] as unknown as [
      unknown,
      { activeDevices: ModeDeviceEntry[] },
    ];
    expect(component).toBe(AddDevices);
    expect(props.activeDevices.map((entry) => [entry.id, entry.deviceId, entry.deviceName])).toEqual([
      [40, '12', 'Tube Light'],
    ]);
    // The adds are sent in a loop without waiting for replies, so both are pending before either
    // is answered, and refusing the first cannot hold back the second.
    const sent = http.match(() => true);
    expect(sent.map(line)).toEqual([
      'POST /new_mode/add/device {"mode":1,"device":21,"status":0,"dim":0}',
      'POST /new_mode/add/device {"mode":1,"device":23,"status":0,"dim":0}',
    ]);
    // A refused appliance is not the user's to hear about.
    sent[0].flush('{"message":"already in the mode"}', { status: 409, statusText: 'Conflict' });
    sent[1].flush('{}');

    // Two ways to add nothing: an array without a tick picks no appliance, and `undefined` is not
    // an array, so the list is not even read.
    for (const flags of [[false, false, false], undefined]) {
      pickerCloses(flags);
      const closing = screen.loadListModal({ id: 1, name: 'Night', img_s: '' });
      http.expectOne(`${HOST}/new_mode/get/device?mode_id=1`).flush('[]');
      await closing;
    }
    http.expectNone(() => true);
  });

  it('opens no picker when the mode-device list fails', async () => {
    await created();
    const adding = screen.loadListModal({ id: 1, name: 'Night', img_s: '' });
    // The failure returns before the picker's code is awaited, although its import has already
    // begun.
    http.expectOne(() => true).flush('', { status: 500, statusText: 'Server Error' });
    await adding;
    expect(dialogs.openModal).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', { status: 200, statusText: 'OK' }, 'Night &#60;1&#62; has been activated'],
    ['refused', { status: 409, statusText: 'Conflict' }, 'Unable to activate'],
  ])('toasts an %s activation', async (_label, reply, toast) => {
    // The tile is passed in directly without `created`, so the activation message is the only
    // loading entry. Its name holds angle brackets to show that the toast text is escaped.
    const activating = screen.activateMod(0, { id: 1, name: 'Night <1>', img_s: '' });
    const request = http.expectOne(() => true);
    expect(line(request)).toBe('PUT /new_mode/activate/ {"mode_id":1}');
    request.flush('', reply);
    await activating;
    expect(dialogs.loadings).toEqual([
      { message: 'Activating Please Wait...', ms: undefined, dismissed: true },
    ]);
    expect(dialogs.toasts).toEqual([{ message: toast, duration: 1500, position: 'top' }]);
  });

  it('renames as typed and changes the picture only once the server took the name', async () => {
    await created();
    // One round of the dialog: open it, press OK (index 1, after Cancel), answer the request. The
    // tile is read afresh each round because a rename replaces the tile object. The OK handler
    // returns nothing to await, hence the `flush`.
    const typed = async (name: string, reply: { status: number; statusText: string }) => {
      await screen.mode_ed(0, screen.modes_data[1]);
      const ok = dialogs.alerts.at(-1)!.buttons[1] as AlertButton;
      ok.handler!({ modename: name });
      const request = http.expectOne(() => true);
      expect(line(request)).toBe(`PUT /new_mode/update/ ${JSON.stringify({ id: '2', name })}`);
      request.flush('', reply);
      await flush();
    };
    await typed('Party', { status: 200, statusText: 'OK' });
    expect(dialogs.alerts[0]).toMatchObject({
      title: "Update mode 's name",
      inputs: [{ name: 'modename', placeholder: 'enter new name', value: 'Gym' }],
    });
    expect(screen.modes_data[1]).toEqual({ id: '2', name: 'Party', img_s: 'assets/irblaster_img/party.jpg' });
    // A single space goes out untrimmed, and the refusal leaves the tile named Party.
    await typed(' ', { status: 400, statusText: 'Bad Request' });
    expect(screen.modes_data[1].name).toBe('Party');
    // A 204 counts as taken. The trailing space is kept, and 'Party ' matches no preset, so the
    // picture falls back to the default.
    await typed('Party ', { status: 204, statusText: 'No Content' });
    expect(screen.modes_data[1]).toEqual({
      id: '2',
      name: 'Party ',
      img_s: 'assets/irblaster_img/defaultMode.png',
    });
  });

  it('deletes a mode only after OK and the server, by its identifier', async () => {
    await created();
    dialogs.confirm.mockResolvedValueOnce(false);
    await screen.delete(1, screen.modes_data[1]);
    http.expectNone(() => true);
    expect(dialogs.confirm).toHaveBeenCalledWith('Delete the selected room ? ');

    // The tile is added while the confirmation is still pending. It moves Gym from index 1 to 2
    // and puts Night at 1, so removal by position would drop Night.
    const deleting = screen.delete(1, screen.modes_data[1]);
    // A tile added meanwhile does not make the wrong one go.
    screen.modes_data = [{ id: 9, name: 'New', img_s: '' }, ...screen.modes_data];
    // The request goes out only after the confirmation resolves, so it has to be waited for.
    const request = await eventually(() => http.expectOne(() => true));
    expect(line(request)).toBe('GET /new_mode/delete/?id=2');
    request.flush('');
    await deleting;
    expect(screen.modes_data.map((tile) => tile.id)).toEqual([9, 1]);
    expect(dialogs.toasts).toEqual([
      { message: 'Mode deleted Successfully', duration: 1500, position: 'top' },
    ]);
  });

  it('fills the panel only with the reply for the mode it shows', async () => {
    await created();
    screen.night_show(screen.modes_data[0]);
    // The panel switches before the reply arrives.
    expect([screen.showModes, screen.nightshow, screen.modeName]).toEqual([false, true, 'Night']);
    const late = http.expectOne(`${HOST}/new_mode/get/device?mode_id=1`);
    // The opening counter goes 1 for Night, 2 on closing, 3 for Gym. The reply for 3 fills the
    // panel; the one for 1, answered last, no longer matches and is dropped.
    screen.closePanel();
    screen.night_show(screen.modes_data[1]);
    const current = http.expectOne(`${HOST}/new_mode/get/device?mode_id=2`);
    current.flush(
      JSON.stringify([{ id: 50, device: 11, status: false, dim: 30, min_value: 0, max_value: 100 }]),
    );
    late.flush(JSON.stringify([{ id: 40, device: 12, status: true, dim: 0, min_value: '', max_value: 100 }]));
    await flush();
    expect(screen.activeModeDevices.map((entry) => entry.id)).toEqual([50]);
  });

  it('sends a row target as it stands and puts the row back when the server refuses it', async () => {
    const row: ModeDeviceEntry = {
      ...{ id: 50, deviceId: 11, deviceName: 'Chandelier', roomName: '', image: '' },
      ...{ status: 1, min: 0, max: 100, dim: 30 },
    };
    // The row's status travels with the new level, since a target is sent whole.
    const saving = screen.onDimChange(row, 70);
    const first = http.expectOne(() => true);
    expect(line(first)).toBe('PUT /new_mode/update/device {"id":50,"status":1,"dim":70}');
    first.flush('');
    await saving;

    const refused = screen.onStatusChange(row, false);
    const second = http.expectOne(() => true);
    expect(line(second)).toBe('PUT /new_mode/update/device {"id":50,"status":false,"dim":70}');
    second.flush('', { status: 500, statusText: 'Server Error' });
    await refused;
    // The undo restores what the row held just before the refused change, so the accepted 70 stays
    // rather than the initial 30.
    expect([row.status, row.dim]).toEqual([1, 70]);
  });

  it('appends the mode the preset picker created after the last tile', async () => {
    await created([{ id: 1, name: 'Night' }]);
    dialogs.openModal.mockResolvedValueOnce({
      id: 8,
      name: 'Party',
      img: 'assets/irblaster_img/party.jpg',
    } as never);
    await screen.movetoscenes();
    // The second opening has no prepared result and creates no mode, so the tiles stay at two.
    await screen.movetoscenes();
    expect(dialogs.openModal.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      AllscenesComponent,
      AllscenesComponent,
    ]);
    expect(screen.modes_data).toEqual([
      { id: 1, name: 'Night', img_s: 'assets/irblaster_img/night.jpeg' },
      { id: 8, name: 'Party', img_s: 'assets/irblaster_img/party.jpg' },
    ]);
  });
});
