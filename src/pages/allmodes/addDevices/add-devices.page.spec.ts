/*
 * Exercises the appliance picker by calling its methods directly and checking what it leaves in
 * the shared offer list, in its tick flags and in the recorded dialog calls. Each test goes
 * through `open`, which builds a fresh screen around one canned server reply, then awaits
 * `getAllDevices` before closing the picker. The flags stay undefined until a usable list arrives,
 * and that is how an empty offer is told apart from no result.
 */
import { ApiFailure } from '../../../app/shared/api-failure';
import type { VariableService } from '../../../app/shared/variable.service';
import type { FakeDialogs } from '../../../testing/fakes';
import { setUpScreen } from '../../../testing/screen';
import { AddDevices } from './add-devices.page';

const HOST = 'http://srv.test';
const RECORDS = [
  {
    id: 11,
    name: 'Chandelier',
    room: { name: 'Living Room' },
    metadata: { device_image_name: 'chandelier' },
  },
  { id: 12, name: 'Tube Light', room: { name: 'Living Room' }, metadata: null },
  { id: 13, name: 'Wall Lamp', room: { name: 'Bedroom' }, metadata: { device_image_name: 'lamp' } },
];

describe('AddDevices', () => {
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let getAllDeviceStatusForHouse: ReturnType<typeof vi.fn>;

  // `reply` runs only when the picker requests the list, so a rejection is raised inside its own
  // try block.
  function open(reply: () => Promise<unknown>, token = 'tok-1'): AddDevices {
    getAllDeviceStatusForHouse = vi.fn(reply);
    const screen = setUpScreen({
      api: { getAllDeviceStatusForHouse },
      variables: { serverHost: HOST, houseId: 3, user: { token } },
    });
    ({ dialogs, variables } = screen);
    // A leftover offer is planted so that the empty lists expected below prove the picker cleared
    // it.
    variables.schedulingDevices = [{ deviceId: 0, deviceName: 'Stale', roomName: '', image: '' }];
    return screen.make(AddDevices);
  }

  it('offers the appliances the mode lacks, compared by value, and closes with one flag per row', async () => {
    const picker = open(async () => RECORDS);
    // "12" is the tube light's id as text; 99 is no longer in the house and removes nothing.
    await picker.getAllDevices([{ deviceId: '12' }, { deviceId: 99 }]);

    expect(getAllDeviceStatusForHouse).toHaveBeenCalledWith(3, 'tok-1');
    expect(dialogs.showLoading).not.toHaveBeenCalled();
    expect(variables.schedulingDevices).toEqual([
      { deviceId: 11, deviceName: 'Chandelier', roomName: 'Living Room', image: `${HOST}/chandelier.png` },
      { deviceId: 13, deviceName: 'Wall Lamp', roomName: 'Bedroom', image: `${HOST}/lamp.png` },
    ]);
    expect(picker.boolArray).toEqual([false, false]);

    picker.dismiss();
    picker.setTicked(1, true);
    // Two rows are offered, so position 5 is out of range and must neither change a flag nor
    // lengthen the array.
    picker.setTicked(5, true);
    picker.dismiss();
    // The first result still reads false, false after the later tick because `dismiss` hands over
    // a copy of the flags.
    expect(dialogs.closeModal.mock.calls).toEqual([[[false, false]], [[false, true]]]);
  });

  it('shows "All appliances already added" state and hands back an empty list when nothing is left', async () => {
    const picker = open(async () => RECORDS);
    // Ids 11 and 12 match as numbers and '13' as text, leaving no rows and therefore an empty flag
    // array, not undefined.
    await picker.getAllDevices([{ deviceId: 11 }, { deviceId: 12 }, { deviceId: '13' }]);
    expect(variables.schedulingDevices).toEqual([]);
    picker.dismiss();
    expect(dialogs.closeModal).toHaveBeenCalledWith([]);
  });

  it('without a token alerts "Session Expired", asks nothing and closes without a result', async () => {
    const picker = open(async () => RECORDS, '');
    await picker.getAllDevices([]);
    expect(getAllDeviceStatusForHouse).not.toHaveBeenCalled();
    expect(variables.schedulingDevices).toEqual([]);
    expect(dialogs.alerts).toEqual([
      { title: 'Session Expired', subTitle: 'Please Login Again!!', buttons: ['Dismiss'] },
    ]);
    picker.dismiss();
    expect(dialogs.closeModal).toHaveBeenCalledWith(undefined);
  });

  // Both cases end in the same branch: a rejection is caught, and a reply that is no list yields
  // no catalog.
  it.each([
    ['a failed request', () => Promise.reject(new ApiFailure(500, ''))],
    ['a reply that is no list', async () => ({ message: 'oops' })],
  ])('closes itself without a result and toasts after %s', async (_label, reply) => {
    const picker = open(reply);
    await picker.getAllDevices([]);
    expect(dialogs.closeModal).toHaveBeenCalledWith();
    expect(dialogs.toasts).toEqual([
      { message: 'Failed to fetch appliances', duration: 2000, position: 'top' },
    ]);
    expect(picker.boolArray).toBeUndefined();
  });
});
