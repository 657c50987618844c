/*
 * Drives the settings screen through its three panels, from rooms to appliances to dim limits, and
 * checks the panel, the lists and the typed fields after each step. The setup loads two rooms
 * before every test, so the tests start on the rooms panel with something to choose. Two helpers
 * pair a page action with its server reply: one opens a room, the other submits the limits and
 * returns the request for inspection. Both start the action, flush the reply and then await the
 * action, since it cannot finish before it is answered.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { VariableService } from '../../app/shared/variable.service';
import type { FakeDialogs } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { SettingsPage } from './settings.page';
import { eventually } from '../../testing/fakes';

const HOST = 'http://srv.test';

/**
 * Replies are objects keyed by display id; the page keeps only the id and the capitalised name, in
 * the order of the entries.
 */
const ROOMS = { living: { id: 11, name: 'Living Room' }, kitchen1: { id: 12, name: 'Kitchen' } };
const LIVING = {
  'lv-lamp': { id: 41, display_name: 'Floor Lamp', status: 0 },
  'lv-fan': { id: 42, display_name: 'Ceiling Fan', status: 1 },
};
const KITCHEN = { 'kt-bulb': { id: 51, display_name: 'Kitchen Bulb', status: 0 } };

describe('SettingsPage', () => {
  let page: SettingsPage;
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let http: HttpTestingController;

  beforeEach(async () => {
    const screen = setUpScreen({ variables: { serverHost: HOST, houseId: 3, user: { token: 'tok-1' } } });
    ({ dialogs, variables, http } = screen);
    page = screen.make(SettingsPage);
    page.ngOnInit();
    http.expectOne(`${HOST}/house/rooms?house_id=3`).flush(JSON.stringify(ROOMS));
    // The flush only delivers the reply; the page fills its list in a later turn, so the setup
    // waits for both rooms.
    await eventually(() => expect(page.rooms.length).toBe(2));
  });

  afterEach(() => http.verify());

  async function chooseRoom(id: number, reply: unknown): Promise<void> {
    // The id must belong to a room already loaded, as the exclamation mark only quiets the type
    // checker.
    const choosing = page.chooseRoom(page.rooms.find((room) => room.id === id)!);
    http.expectOne(`${HOST}/room/device/status?room_id=${id}`).flush(JSON.stringify(reply));
    await choosing;
  }

  /** Sends the typed limits and answers with `reply` (a status over 299 refuses them). */
  async function submit(status = 200, reply: unknown = {}) {
    // An appliance must have been chosen before this, because the page returns without a request
    // when it has no appliance id.
    const submitting = page.submit();
    const request = await eventually(() => http.expectOne(`${HOST}/device/minmax/update/`));
    request.flush(JSON.stringify(reply), { status, statusText: status === 200 ? 'OK' : 'Bad Request' });
    await submitting;
    return request.request;
  }

  it('walks from rooms to appliances to limits, and confirms limits only once the server took them', async () => {
    expect(page.rooms.map((room) => room.name)).toEqual(['LIVING ROOM', 'KITCHEN']);
    expect([page.panel, page.choice, page.range]).toEqual(['rooms', undefined, false]);

    await chooseRoom(11, LIVING);
    expect([page.panel, page.devices]).toEqual([
      'devices',
      [
        { id: 41, name: 'FLOOR LAMP' },
        { id: 42, name: 'CEILING FAN' },
      ],
    ]);
    page.chooseDevice(page.devices[0]!);
    // The undefined shows that the chosen id stays on the page and does not reach the shared
    // variables.
    expect([page.panel, page.deviceDisplayId, variables.deviceDisplayId]).toEqual(['limits', 41, undefined]);
    page.onChoice('YES');
    expect(page.range).toBe(true);

    // The page does not compare the two values, so 90 above 10 is still sent and the refusal comes
    // from the server.
    Object.assign(page, { min: '90', max: '10' });
    await submit(400, { message: 'Min must not be above Max' });
    expect(dialogs.alerts.map((alert) => [alert.title, alert.subTitle])).toEqual([
      ['Error', 'Min must not be above Max.<br/>'],
    ]);
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect([page.panel, page.min, page.max]).toEqual(['limits', '90', '10']);

    Object.assign(page, { min: '20', max: '80' });
    const sent = await submit();
    // The limits travel as text, just as typed, while the id stays a number.
    expect(sent.body).toBe('{"device_id":41,"max_value":"80","min_value":"20"}');
    expect(dialogs.messageBox).toHaveBeenCalledWith('Dim values saved successfully');
    expect([page.panel, page.min, page.max]).toEqual(['devices', '', '']);

    // The next appliance opens with the choice as it was left and empty fields.
    page.chooseDevice(page.devices[1]!);
    expect([page.panel, page.choice, page.range, page.min, page.max]).toEqual([
      'limits',
      'YES',
      true,
      '',
      '',
    ]);
  });

  it.each([
    // choice when the limits are closed, fields afterwards
    ['YES', ['', '']],
    ['NO', ['15', '70']],
  ] as const)('closing the limits with %s shows the appliances, fields %j', async (choice, fields) => {
    await chooseRoom(11, LIVING);
    page.chooseDevice(page.devices[0]!);
    page.onChoice('YES');
    Object.assign(page, { min: '15', max: '70' });
    // The last choice decides: with NO the page skips clearing on close, so 15 and 70 remain,
    // while YES empties both fields.
    page.onChoice(choice);
    page.closeLimits();
    expect([page.panel, page.min, page.max]).toEqual(['devices', ...fields]);
  });

  it('closing the appliances forgets them: another room shows only its own, an empty room none', async () => {
    await chooseRoom(11, LIVING);
    page.closeDevices();
    expect([page.panel, page.devices]).toEqual(['rooms', []]);
    await chooseRoom(12, KITCHEN);
    expect(page.devices).toEqual([{ id: 51, name: 'KITCHEN BULB' }]);
    page.closeDevices();
    // An empty object is still a valid reply, so the appliances panel opens with nothing in it.
    await chooseRoom(12, {});
    expect([page.panel, page.devices]).toEqual(['devices', []]);

    // A failed list leaves the panel as it was, without a word.
    page.closeDevices();
    const choosing = page.chooseRoom(page.rooms[0]!);
    // The error is thrown before the page assigns its list or opens a panel, so the rooms stay in
    // view.
    http.expectOne(() => true).flush('{}', { status: 500, statusText: 'Server Error' });
    await choosing;
    expect([page.panel, dialogs.alerts]).toEqual(['rooms', []]);
  });
});
