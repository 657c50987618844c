/*
 * Checks the appliance chooser against stubbed dialogs and a stubbed house request. Each test sets
 * the request's outcome first, builds the chooser through a shared helper, then calls the load by
 * hand and looks at the shared scheduling list, the loader, the toast and what the modal was
 * closed with.
 */
import { environment } from '../../environments/environment';
import { ApiFailure } from '../../app/shared/api-failure';
import type { HouseDeviceStatus } from '../../app/shared/models';
import type { VariableService } from '../../app/shared/variable.service';
import { setUpScreen } from '../../testing/screen';
import { ListModal } from './list-modal.page';

const HOST = 'http://srv.test';

describe('ListModal', () => {
  const loader = { dismiss: vi.fn(async () => undefined) };
  let dialogs: Record<string, ReturnType<typeof vi.fn>>;
  let getAllDeviceStatusForHouse: ReturnType<typeof vi.fn>;
  let variables: VariableService;

  // Reads `getAllDeviceStatusForHouse` at the moment it runs, so a test must assign that mock
  // before calling this; `dialogs` and `variables` are filled here and can be inspected only
  // afterwards.
  function create(): ListModal {
    dialogs = {
      showLoading: vi.fn(() => loader),
      showToast: vi.fn(async () => undefined),
      closeModal: vi.fn(async () => true),
    };
    const screen = setUpScreen({
      dialogs,
      api: { getAllDeviceStatusForHouse },
      variables: { serverHost: HOST, houseId: 3, user: { token: 'tok-1' } },
    });
    variables = screen.variables;
    // A leftover entry, so the test can tell a list that was emptied from one that never held
    // anything.
    variables.schedulingDevices = [{ deviceId: 0, deviceName: 'Stale', roomName: '', image: '' }];
    return screen.make(ListModal);
  }

  it('offers every appliance of the house in reply order, each with its own or the default picture', async () => {
    const records: Array<Partial<HouseDeviceStatus>> = [
      { id: 12, name: 'Kitchen Bulb', room: { name: 'Kitchen' }, metadata: { device_image_name: 'bulb' } },
      { id: 17, name: 'Bedside Bulb', room: { name: 'Master Bedroom' }, metadata: null },
    ];
    getAllDeviceStatusForHouse = vi.fn(async () => records);
    const chooser = create();

    const loading = chooser.getAllDevices();
    // Looked at before the await: the list is emptied in the synchronous part of the load, so old
    // appliances are gone while the request is still pending.
    expect(variables.schedulingDevices).toEqual([]);
    await loading;

    expect(getAllDeviceStatusForHouse).toHaveBeenCalledWith(3, 'tok-1');
    expect(dialogs['showLoading']).toHaveBeenCalledWith('Fetching Appliances. Please Wait...');
    expect(loader.dismiss).toHaveBeenCalled();
    expect(variables.schedulingDevices).toEqual([
      { deviceId: 12, deviceName: 'Kitchen Bulb', roomName: 'Kitchen', image: `${HOST}/bulb.png` },
      { deviceId: 17, deviceName: 'Bedside Bulb', roomName: 'Master Bedroom', image: `${HOST}/default.png` },
    ]);

    chooser.dismiss(variables.schedulingDevices[1]);
    chooser.dismiss();
    // The cross passes its missing appliance on as an explicit `undefined`, hence `[undefined]`
    // and not an empty argument list.
    expect(dialogs['closeModal'].mock.calls).toEqual([[variables.schedulingDevices[1]], [undefined]]);
  });

  it.each([
    ['the server message', new ApiFailure(500, '{"message":"Hub busy"}', 'Hub busy'), 'Hub busy'],
    ['the support fallback', new ApiFailure(0, ''), `Please Contact ${environment.supportEmail}`],
  ])(
    'closes itself without an appliance and toasts %s when the load fails',
    async (_label, failure, text) => {
      getAllDeviceStatusForHouse = vi.fn(async () => Promise.reject(failure));
      await create().getAllDevices();
      expect(loader.dismiss).toHaveBeenCalled();
      expect(dialogs['closeModal']).toHaveBeenCalledWith();
      expect(dialogs['showToast']).toHaveBeenCalledWith(text, 2000, 'top');
    },
  );
});
