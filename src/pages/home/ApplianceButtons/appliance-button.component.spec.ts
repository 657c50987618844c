/*
 * Tests the switch popover against the real variable and house state services, with the server
 * call, the store and the dialogs faked. A move goes in through onToggle and is followed to the
 * arguments of the request, then back to the row, the counters and the published change. The
 * starting house has one socket that is off and a running count of four, so a success must add
 * exactly one to each counter. onToggle does not wait for the request, so a test flushes after a
 * move before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../../app/platform/dialog.service';
import { StoreService } from '../../../app/platform/store.service';
import { ApiFailure } from '../../../app/shared/api-failure';
import { HouseStateService, type ApplianceChange } from '../../../app/shared/house-state.service';
import type { ButtonAppliance } from '../../../app/shared/models';
import { UserService } from '../../../app/shared/user.service';
import { VariableService } from '../../../app/shared/variable.service';
import { ApplianceButton } from './appliance-button.component';

describe('ApplianceButton', () => {
  let list: ApplianceButton;
  let vars: VariableService;
  let stored: Record<string, unknown>;
  let setDeviceStatus: ReturnType<typeof vi.fn>;
  let marks: ApplianceChange[];
  let dialogs: Record<string, ReturnType<typeof vi.fn>>;
  let busyDismiss: ReturnType<typeof vi.fn>;
  /** The popover's own row of the socket. */
  let socket: () => ButtonAppliance;

  // There is no promise to await from onToggle, so tests wait by turns of the microtask queue; ten
  // are enough for the faked replies, which need no timer.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const move = (item: ButtonAppliance, checked: boolean) =>
    list.onToggle(item, new CustomEvent('ionChange', { detail: { checked } }));
  // The two counters and the record's own status in one array: [4, 0, false] before a move, [5, 1,
  // true] once it has succeeded.
  const counters = () => [vars.onDevices, vars.buttonOnCount, vars.allDevices['lv-socket'].status];

  beforeEach(() => {
    document.body.innerHTML = '<div id="layoutView"><span id="rng_val">75</span></div>';
    stored = { user: { token: 'tok' } };
    setDeviceStatus = vi.fn(async (_id: number, state: number) => ({ new_status: state }));
    marks = [];
    busyDismiss = vi.fn(async () => undefined);
    dialogs = {
      showLoading: vi.fn(() => ({ dismiss: busyDismiss })),
      showAlert: vi.fn(async () => undefined),
      showToast: vi.fn(async () => undefined),
      closePopover: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { setDeviceStatus } },
        {
          provide: StoreService,
          useValue: { ready: async () => undefined, get: async (k: string) => stored[k] },
        },
        { provide: DialogService, useValue: dialogs },
      ],
    });
    vars = TestBed.inject(VariableService);
    vars.allDevices = { 'lv-socket': { id: 23, display_name: 'TV Socket', status: false } };
    vars.buttonAppliances = [{ deviceId: 23, deviceName: 'TV Socket', state: false, displayId: 'lv-socket' }];
    vars.onDevices = 4;
    vars.buttonOnCount = 0;
    // Subscribed before the popover exists, so no change it causes is missed; an empty `marks`
    // then proves that none was published.
    TestBed.inject(HouseStateService).applianceChanged.subscribe((change) => marks.push(change));
    list = TestBed.runInInjectionContext(() => new ApplianceButton());
    list.items = vars.buttonAppliances;
    // Looked up anew at each call, because setRow replaces the row by a copy and a kept reference
    // would go stale.
    socket = () => list.items[0];
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('switches on and off with the dim text of the drawing, and the counters and mark follow', async () => {
    // The rows are the popover's own: the shared list changes only through the house state.
    expect(list.items).not.toBe(vars.buttonAppliances);
    move(socket(), true);
    await flush();
    expect(dialogs['showLoading']).toHaveBeenCalledWith('TV Socket is turning ON');
    // The level is the element's text as it stands, so it travels as JSON text.
    expect(setDeviceStatus.mock.calls).toEqual([[23, 1, 'tok', '75']]);
    expect(counters()).toEqual([5, 1, true]);
    expect([socket().state, vars.buttonAppliances[0].state]).toEqual([true, true]);
    expect(marks.at(-1)).toMatchObject({ displayId: 'lv-socket', status: 1 });
    expect(busyDismiss).toHaveBeenCalled();

    move(socket(), false);
    await flush();
    // The 0 is worked out from the record in `allDevices`, which the first move set to true, not
    // from the row.
    expect(setDeviceStatus.mock.lastCall).toEqual([23, 0, 'tok', '75']);
    expect(counters()).toEqual([4, 0, false]);
    expect(marks.at(-1)).toMatchObject({ displayId: 'lv-socket', status: 0 });
  });

  it.each([
    ['the request fails', () => setDeviceStatus.mockRejectedValueOnce(new ApiFailure(500, ''))],
    ['the reply has another state', () => setDeviceStatus.mockResolvedValueOnce({ new_status: 'busy' })],
  ])('puts the switch back without a second request when %s', async (_case, arrange) => {
    // Called here, not in the table: beforeEach makes a new `setDeviceStatus` for each test, after
    // the table has been built.
    arrange();
    move(socket(), true);
    await flush();
    expect(socket().state).toBe(false);
    // The switch control reports the put-back position: that must not switch again.
    move(socket(), false);
    // The reported false equals the row's state, so onToggle returns early; the flush gives a
    // wrong second request time to be counted.
    await flush();
    expect(setDeviceStatus).toHaveBeenCalledTimes(1);
    expect(dialogs['showToast']).toHaveBeenCalledWith('TV Socket could not be turned ON', 2000, 'top');
    expect(counters()).toEqual([4, 0, false]);
    expect(marks).toEqual([]);
  });

  it('asks to sign in again when no token is stored, leaving the switch where it was moved', async () => {
    // The faked store looks at `stored` on each read, so emptying it now is enough to lose the
    // token.
    stored = {};
    move(socket(), true);
    await flush();
    expect(setDeviceStatus).not.toHaveBeenCalled();
    expect(busyDismiss).toHaveBeenCalled();
    expect(dialogs['showAlert']).toHaveBeenCalledWith({
      title: 'Session Expired',
      subTitle: 'Please Login Again!!',
      buttons: ['Dismiss'],
    });
    // A result of 'signed-out' ends changeStatus before it touches the row, so the true set by
    // onToggle remains.
    expect(socket().state).toBe(true);
  });

  it('closes with nothing on "Done"', () => {
    list.doneButton();
    expect(dialogs['closePopover']).toHaveBeenCalledWith();
  });
});
