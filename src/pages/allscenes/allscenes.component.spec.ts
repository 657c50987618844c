/*
 * Runs the preset picker against a fake createMode and fake dialogs, so each test decides what the
 * server answers. The open helper builds a new screen and fills the shared dialogs and createMode
 * variables, so it has to run before a test touches either of them.
 */
import { ApiFailure } from '../../app/shared/api-failure';
import type { FakeDialogs } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screen';
import { AllscenesComponent } from './allscenes.component';

describe('AllscenesComponent', () => {
  let dialogs: FakeDialogs;
  let createMode: ReturnType<typeof vi.fn>;

  function open(reply: () => Promise<unknown>): AllscenesComponent {
    createMode = vi.fn(reply);
    const screen = setUpScreen({ api: { createMode }, variables: { houseId: 3, user: { token: 'tok-1' } } });
    dialogs = screen.dialogs;
    return screen.make(AllscenesComponent);
  }

  it('offers the eleven presets in order', () => {
    const picker = open(async () => ({}));
    expect(picker.text).toBe('Select Mode');
    expect(picker.all_Scenes.map((scene) => scene.name)).toEqual([
      ...['Night', 'Party', 'Relaxation', 'EnergySaving', 'Romantic', 'Winter', 'Summer', 'Festival'],
      ...['Movie-time', 'Study-time', 'Default'],
    ]);
  });

  it('creates the tapped preset, tells so, and only then closes with the new mode', async () => {
    const picker = open(async () => ({ id: 31, name: 'Party', house: 3 }));
    // Both fakes write to one array, because separate call checks would pass even if the picker
    // closed before the message was done.
    const order: string[] = [];
    dialogs.messageBox.mockImplementation(async () => void order.push('message box'));
    dialogs.closeModal.mockImplementation(async () => (order.push('close'), true));

    await picker.savescene(1, 'assets/irblaster_img/party.jpg');
    expect(createMode).toHaveBeenCalledWith(3, 'Party', 'tok-1');
    expect(dialogs.messageBox).toHaveBeenCalledWith('Party mode saved Successfully');
    expect(dialogs.closeModal).toHaveBeenCalledWith({
      id: 31,
      name: 'Party',
      img: 'assets/irblaster_img/party.jpg',
    });
    expect(order).toEqual(['message box', 'close']);
  });

  // The two cases leave savescene by different ways: the rejection lands in its catch, while the
  // reply without an identifier returns early inside the try. Neither may reach the message or the
  // close.
  it.each([
    ['a failed request', () => Promise.reject(new ApiFailure(400, '{"message":"x"}', 'x'))],
    ['a reply without an identifier', async () => ({ message: 'ok' })],
  ])('stays open and says nothing after %s', async (_label, reply) => {
    const picker = open(reply);
    await picker.savescene(0, 'assets/irblaster_img/night.jpeg');
    expect(dialogs.messageBox).not.toHaveBeenCalled();
    expect(dialogs.closeModal).not.toHaveBeenCalled();
  });
});
