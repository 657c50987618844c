/*
 * Tests two screens that deal with infra-red slots: the remotes saved in a room, and the list of
 * models from which a new one is tried and saved. Both run on fake replies, and flush lets the
 * promises started by ngOnInit settle before a test looks at the result. The room tests lean on
 * two saved remotes of the same model, which shows whether slots and models are kept apart.
 */
import { ElementRef } from '@angular/core';
import { REMOTE_PARTS } from '../../app/remote/remote-parts';
import { ApiFailure } from '../../app/shared/api-failure';
import type { RemoteKey } from '../../app/shared/models';
import type { VariableService } from '../../app/shared/variable.service';
import { FakeDialogs, FakeNavigation, flush } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { AllremotesComponent } from '../allremotes/allremotes.component';
import { SavedremoteComponent } from '../savedremote/savedremote.component';
import { CompanyComponent } from './company.component';

const TV: RemoteKey = { id: 1, product_name: 'TELEVISION', company_name: 'zenith vision' };
const DVD: RemoteKey = { id: 4, product_name: 'DVD PLAYER', company_name: 'Aurora' };

describe('the remotes of a room', () => {
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let make: (screen: typeof CompanyComponent) => CompanyComponent;

  // Wraps each answer in a mock of its own, so a test can check its calls or override a single
  // reply later. It also refills the suite's shared variables, so nothing carries over from the
  // test before.
  function setUp(api_: Record<string, (...args: never[]) => Promise<unknown>>): void {
    api = Object.fromEntries(Object.entries(api_).map(([name, answer]) => [name, vi.fn(answer)]));
    const bed = setUpScreen({
      api,
      providers: [
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        {
          provide: REMOTE_PARTS,
          useValue: {
            // CompanyComponent asks this table for SavedremoteComponent alone, so this entry may
            // resolve to null.
            MyroomsComponent: async () => null,
            SavedremoteComponent: async () => SavedremoteComponent,
          },
        },
      ],
      variables: { houseId: 9, user: { token: 'tok' }, C_room_id: 5 },
    });
    ({ dialogs, variables } = bed);
    make = (screen) => bed.make(screen);
  }

  // Entries 31 and 33 both carry model 1 and entry 32 carries model 4, so a slot id can never pass
  // for a model id. Likewise the house's room is 70 while the picked room is 5, which exposes any
  // mix-up of the two.
  async function openRoom(): Promise<CompanyComponent> {
    setUp({
      getProductList: async () => [],
      getRoomsInfo: async () => ({ hall: { id: 70, name: 'Hall' } }),
      getSavedRemoteForRoom: async () => [
        { id: 31, remote_key: 1 },
        { id: 32, remote_key: 4 },
        { id: 33, remote_key: 1 },
      ],
      // The reply is a list because the screen takes its first element as the card.
      getSavedRemoteKey: async (_token: never, keyId: never) => [keyId === 4 ? DVD : TV],
      savedremote: async () => ({}),
    });
    const screen = make(CompanyComponent);
    screen.ngOnInit();
    await flush();
    return screen;
  }

  it('lists one card per saved remote with the company in capitals; the room id of the house is kept', async () => {
    const screen = await openRoom();
    // The first room of the house supplies 70 for room_id, whereas the saved remotes are asked for
    // with the picked room, 5.
    expect(variables.room_id).toBe(70);
    expect(api['getSavedRemoteForRoom']).toHaveBeenCalledWith('tok', 5);
    expect(screen.Saved_Re_Hex().map((card) => `${card.product_name} ${screen.companyLine(card)}`)).toEqual([
      'TELEVISION ( ZENITH VISION )',
      'DVD PLAYER ( AURORA )',
      'TELEVISION ( ZENITH VISION )',
    ]);

    // Model 1 sits in slots 31 and 33, and the keypad has to work on the last of them, 33.
    screen.ShowRemote(TV);
    expect([variables.c_re_id, variables.useDId, variables.tvSvg, variables.dvdSvg]).toEqual([
      1,
      33,
      true,
      false,
    ]);
  });

  it('frees the slot of a deleted remote and drops its card once the server has; a refusal keeps it', async () => {
    const screen = await openRoom();
    // The rejection is used up by the next call, so the deletions after it get the ordinary answer
    // again.
    api['savedremote'].mockRejectedValueOnce(new ApiFailure(500, ''));
    await screen.deleteRemote(4);
    expect(screen.Saved_Re_Hex()).toHaveLength(3);
    expect(dialogs.alerts[0].title).toBe('Remote Not Deleted');
    expect(dialogs.messageBox).not.toHaveBeenCalled();

    // The cards are [1, 4, 1] here. Deleting model 1 frees slot 33, its last entry, and removes
    // the first card of that model, which leaves [4, 1]. Deleting it again finds slot 31 and
    // leaves [4].
    await screen.deleteRemote(1);
    expect(api['savedremote']).toHaveBeenLastCalledWith('tok', 33, null, 0, 0);
    expect(dialogs.messageBox).toHaveBeenCalledWith('Your Remote Deleted Successfully');
    // The other remote of the same model is still saved, so its card and its slot stay.
    expect(screen.Saved_Re_Hex().map((card) => card.id)).toEqual([4, 1]);
    await screen.deleteRemote(1);
    expect(api['savedremote']).toHaveBeenLastCalledWith('tok', 31, null, 0, 0);
    expect(screen.Saved_Re_Hex().map((card) => card.id)).toEqual([4]);
  });

  it('opens no chooser when the house has no free slot left', async () => {
    const screen = await openRoom();
    // openRoom sets up no answer for the free slots, so this test adds one before showdevc asks.
    api['getDeviceId'] = vi.fn(async () => []);
    await screen.showdevc();
    expect(api['getDeviceId']).toHaveBeenCalledWith('tok', 70);
    expect(dialogs.messageBox).toHaveBeenCalledWith('you have already added your max device');
    expect(screen.update_Re_box()).toBe(false);
  });
});

describe('the remote list', () => {
  let dialogs: FakeDialogs;
  let navigation: FakeNavigation;
  let savedremote: ReturnType<typeof vi.fn>;
  let passRemotevalue: ReturnType<typeof vi.fn>;

  async function open(): Promise<AllremotesComponent> {
    savedremote = vi.fn(async () => ({}));
    passRemotevalue = vi.fn(async () => ({}));
    const models = [
      { id: 2, power_on_button: '0xON2', power_off_button: '0xOFF2' },
      { id: 11, power_on_button: 1111, power_off_button: 2222 },
    ];
    const bed = setUpScreen({
      api: { remoteFilterForIr: vi.fn(async () => models), savedremote, passRemotevalue },
      variables: { user: { token: 'tok' }, assignDId: 52, C_room_id: 5 },
    });
    ({ dialogs, navigation } = bed);
    const list = bed.make(AllremotesComponent);
    list.checked(); // before the list arrives: the switch flips, nothing is sent
    list.ngOnInit();
    await flush();
    return list;
  }

  it('tries the model on the current slide with its power codes', async () => {
    const list = await open();
    expect(passRemotevalue).not.toHaveBeenCalled();
    list.C_Re_Ind.set(1);
    // The flip made in open has already turned the switch on, so this one turns it off and sends
    // 2222, and the next turns it on and sends 1111.
    list.checked();
    list.checked();
    expect(passRemotevalue.mock.calls).toEqual([
      [11, 52, 2222, 'tok'],
      [11, 52, 1111, 'tok'],
    ]);
  });

  it('shows the rooms only once the remote is saved; a refused save says so and stays', async () => {
    const list = await open();
    savedremote.mockRejectedValueOnce(
      new ApiFailure(409, '', 'This infra-red device already carries a remote'),
    );
    await list.saveRemoteImage(0, 2);
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(dialogs.alerts[0].subTitle).toBe('This infra-red device already carries a remote.<br/>');

    // This second try gets through only if the refusal has cleared the saving flag; otherwise
    // saveRemoteImage would return at its first line.
    await list.saveRemoteImage(0, 2);
    expect(savedremote).toHaveBeenLastCalledWith('tok', 52, 2, 1, 5);
    expect(dialogs.messageBox).toHaveBeenCalledWith('this remote has successfully saved');
    expect(navigation.push).toHaveBeenCalledWith('IrblasterComponent', { pushed: true });
  });
});
