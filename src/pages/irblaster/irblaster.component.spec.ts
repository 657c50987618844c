/*
 * Tests the screen that lists rooms for remotes and the modal that adds one, against a faked API
 * whose calls are logged in order. Each test starts with setUp, which takes the replies that
 * differ from the defaults, and then makes the screen or the modal from the bed it leaves behind.
 * Deleting and creating must follow the server's answer, while a rename shows at once and is
 * undone on refusal. The outcome is read from the faked dialogs, the API calls and the room lists.
 */
import { provideZonelessChangeDetection, type EnvironmentProviders } from '@angular/core';
import type { AlertButton } from '../../app/platform/dialog.service';
import { REMOTE_PARTS } from '../../app/remote/remote-parts';
import { ApiFailure } from '../../app/shared/api-failure';
import type { VariableService } from '../../app/shared/variable.service';
import { FakeDialogs, flush } from '../../testing/fakes';
import { setUpScreen, type ScreenBed } from '../../testing/screen';
import { MyroomsComponent } from '../myrooms/myrooms.component';
import { IrblasterComponent } from './irblaster.component';

/**
 * Shared by the tests, which expect all three rooms afresh, so a delete must not alter this array.
 */
const ROOMS = [
  { id: 1, view_name: 'Hall' },
  { id: 2, view_name: 'Den' },
  { id: 3, view_name: 'Loft' },
];

describe('the rooms for remotes', () => {
  let dialogs: FakeDialogs;
  let variables: VariableService;
  let calls: string[];
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let bed: ScreenBed<object>;

  function setUp(
    overrides: Record<string, (...args: never[]) => Promise<unknown>> = {},
    providers: EnvironmentProviders[] = [],
  ): void {
    calls = [];
    // Wraps a reply so that the call is logged before the reply begins; `calls` therefore shows
    // the order across methods in one list.
    const record =
      (name: string, answer: (...args: never[]) => Promise<unknown> = async () => ({})) =>
      (...args: never[]) => {
        calls.push(`${name}(${args.join(',')})`);
        return answer(...args);
      };
    api = {};
    for (const name of [
      'getRoomForIr',
      'addRoomsForIr',
      'editRoomForIr',
      'deleteRoomIr',
      'getSavedRemoteForRoom',
    ]) {
      // With no override, the undefined passed here brings in the default parameter, a reply of
      // {}.
      api[name] = vi.fn(record(name, overrides[name]));
    }
    api['getRoomForIr'] = vi.fn(record('getRoomForIr', overrides['getRoomForIr'] ?? (async () => ROOMS)));
    api['savedremote'] = vi.fn(record('savedremote', overrides['savedremote']));
    bed = setUpScreen({
      api,
      providers: [
        ...providers,
        {
          provide: REMOTE_PARTS,
          useValue: {
            MyroomsComponent: async () => MyroomsComponent,
            SavedremoteComponent: async () => null,
          },
        },
      ],
      variables: { houseId: 9, user: { token: 'tok' } },
    });
    dialogs = bed.dialogs;
    variables = bed.variables;
  }

  // Builds the screen without rendering it; the flush lets the rooms asked for by ngOnInit arrive,
  // so `newArray` is filled on return.
  async function roomsScreen(): Promise<IrblasterComponent> {
    const screen = bed.make(IrblasterComponent);
    screen.ngOnInit();
    await flush();
    return screen;
  }

  it('deletes a room only once the server has, then frees the slots of its remotes', async () => {
    setUp({
      getSavedRemoteForRoom: async () => [
        { id: 41, remote_key: 1 },
        { id: '', remote_key: 2 },
        { id: 43, remote_key: 5 },
      ],
    });
    const screen = await roomsScreen();
    // Drops the read of the rooms, so that the exact list below holds the calls of the delete
    // alone.
    calls = [];
    // The first argument is the position in the list, the second the server's id: Den stands at 1
    // with id 2.
    await screen.del(1, 2);
    expect(dialogs.confirm).toHaveBeenCalledWith('Delete the selected room ?');
    // The remotes are read before the delete and freed after it; the entry with the empty id gets
    // no call.
    expect(calls).toEqual([
      'getSavedRemoteForRoom(tok,2)',
      'deleteRoomIr(2,tok)',
      'savedremote(tok,41,,0,0)',
      'savedremote(tok,43,,0,0)',
    ]);
    // The log is made with join, which writes null as nothing (tok,41,,0,0) and so cannot tell it
    // from an empty string; the raw arguments can.
    expect(api['savedremote'].mock.calls[0]).toEqual(['tok', 41, null, 0, 0]);
    expect(screen.newArray().map((room) => room.name)).toEqual(['Hall', 'Loft']);
    expect(dialogs.messageBox).toHaveBeenCalledWith('Room deleted Successfully');
  });

  it('keeps a room, and its remotes, when the server refuses to delete it', async () => {
    setUp({
      getSavedRemoteForRoom: async () => [{ id: 41, remote_key: 1 }],
      deleteRoomIr: async () => {
        throw new ApiFailure(409, '{"message":"Room is busy"}', 'Room is busy');
      },
    });
    const screen = await roomsScreen();
    await screen.del(0, 1);
    expect(api['savedremote']).not.toHaveBeenCalled();
    expect(screen.newArray().map((room) => room.name)).toEqual(['Hall', 'Den', 'Loft']);
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([
      { title: 'Room Not Deleted', subTitle: 'Room is busy.<br/>', buttons: ['Dismiss'] },
    ]);
  });

  it('frees no slot of a room whose first saved entry is empty, and still deletes it', async () => {
    setUp({ getSavedRemoteForRoom: async () => [{ id: 0, remote_key: null }] });
    const screen = await roomsScreen();
    await screen.del(2, 3);
    expect(api['savedremote']).not.toHaveBeenCalled();
    expect(screen.newArray().map((room) => room.name)).toEqual(['Hall', 'Den']);
  });

  it('shows each new name at once, without zone.js, however many renames follow each other', async () => {
    // Zoneless, and no detectChanges follows in this test: a name changed without notifying
    // Angular would stay old on screen.
    setUp({}, [provideZonelessChangeDetection()]);
    const fixture = bed.render(IrblasterComponent);
    await fixture.whenStable();
    const shown = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.room-card')].map((card) => [
        card.querySelector('.room-name')?.textContent?.trim(),
        card.querySelector('img')?.getAttribute('src'),
      ]);

    for (const name of ['Study', 'Study Room', '']) {
      fixture.componentInstance.editPopup(2);
      // Each editPopup adds an alert, so the newest is the one to answer; buttons may be plain
      // strings, which the guard passes over.
      const ok = dialogs.alerts
        .at(-1)
        ?.buttons.find((button): button is AlertButton => typeof button !== 'string' && button.text === 'OK');
      ok?.handler?.({ roomName: name });
      await fixture.whenStable();
      expect(shown()).toEqual([
        ['Hall', 'assets/irblaster_img/bedroom.jpeg'],
        ['Den', 'assets/irblaster_img/living.png'],
        [name, 'assets/irblaster_img/guest.jpg'],
      ]);
      expect(api['editRoomForIr']).toHaveBeenLastCalledWith('tok', 3, name);
    }
    // The single read is the one at start-up: the new names come from the screen's own list, not
    // from a reload.
    expect(api['getRoomForIr']).toHaveBeenCalledTimes(1);
  });

  it('puts the old name back when a rename is refused', async () => {
    setUp({
      editRoomForIr: async () => {
        throw new ApiFailure(400, '{"message":"Room name must not be empty"}', 'Room name must not be empty');
      },
    });
    const screen = await roomsScreen();
    // Not awaited yet, to see the new name in place while the request is still open.
    const renaming = screen.saveData(screen.newArray()[1], '');
    expect(screen.newArray()[1].name).toBe('');
    await renaming;
    expect(screen.newArray()[1].name).toBe('Den');
    expect(dialogs.alerts[0].title).toBe('Room Not Renamed');
  });

  it('creates a room under the name typed last and closes the modal once the server has stored it', async () => {
    let store!: () => void;
    setUp({ addRoomsForIr: () => new Promise<void>((resolve) => (store = resolve)) });
    const modal = bed.make(MyroomsComponent);
    // Typed at position 1 while position 0 is added: the name typed last is sent all the same, and
    // the success text still carries the name at position 0.
    modal.rename(1, 'Study');
    const adding = modal.addingRoom(0);
    await flush();
    expect(api['addRoomsForIr']).toHaveBeenCalledWith('tok', 9, 'Study');
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect(dialogs.closeModal).not.toHaveBeenCalled();

    // `store` is assigned only when the request is made, so this has to come after the flush.
    store();
    await adding;
    expect(dialogs.messageBox).toHaveBeenCalledWith('ROOM 1Saved Successfully');
    expect(dialogs.closeModal).toHaveBeenCalledWith('Study');
    expect(variables.savedRooms).toEqual([variables.hardcoderoom[0]]);
    expect(variables.hardcoderoom[1].name).toBe('Study');
  });

  it('keeps the modal open with a clear message when the room is not created', async () => {
    setUp({
      addRoomsForIr: async () => {
        throw new ApiFailure(0, '');
      },
    });
    const modal = bed.make(MyroomsComponent);
    await modal.addingRoom(2);
    // Nothing was typed, so the name of the row at position 2 is sent.
    expect(api['addRoomsForIr']).toHaveBeenCalledWith('tok', 9, 'ROOM 3');
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect(dialogs.closeModal).not.toHaveBeenCalled();
    expect(variables.savedRooms).toEqual([]);
    expect(dialogs.alerts[0]).toMatchObject({ title: 'Room Not Added', buttons: ['Dismiss'] });
    expect(dialogs.alerts[0].subTitle).toMatch(/^Please contact /);
  });
});
