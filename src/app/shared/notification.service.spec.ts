import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../platform/device.service';
import { DialogService } from '../platform/dialog.service';
import { PushService, type PushHandlers } from '../platform/push.service';
import { StoreService } from '../platform/store.service';
import { FakeDevice, FakeDialogs, FakeStore, flush } from '../../testing/fakes';
import { NotificationService } from './notification.service';
import { UserService } from './user.service';

function setUp(stored: Record<string, unknown>) {
  let handlers: PushHandlers | undefined;
  const push = {
    createChannel: vi.fn(async () => undefined),
    start: vi.fn(async (_options: unknown, h: PushHandlers) => void (handlers = h)),
  };
  const api = { registerDeviceToken: vi.fn(async () => ({})) };
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      { provide: PushService, useValue: push },
      { provide: StoreService, useValue: new FakeStore(stored) },
      { provide: DeviceService, useValue: new FakeDevice() },
      { provide: DialogService, useValue: dialogs },
      { provide: UserService, useValue: api },
    ],
  });
  return { service: TestBed.inject(NotificationService), push, api, dialogs, handlers: () => handlers! };
}

describe('NotificationService', () => {
  const user = { token: 't-1', user_id: 'demo@example.com' };

  it.each(['android', 'Android', 'ANDROID'])(
    'registers %s with a channel and reports the identifier',
    async (name) => {
      const { service, push, api, handlers } = setUp({ user });
      await service.registerDevice(name);
      expect(push.createChannel).toHaveBeenCalledWith('testchannel1', 'My first test channel', 5);
      expect(push.start.mock.calls[0][0]).toEqual({
        android: { senderID: expect.any(String), iconColor: '#343434' },
        ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
      });
      handlers().registration('reg-1');
      await flush();
      expect(api.registerDeviceToken).toHaveBeenCalledWith(
        user,
        expect.objectContaining({ platform: 'android' }),
        'reg-1',
      );
    },
  );

  it('registers iOS without a channel or a cleared badge, and ignores other platforms', async () => {
    const { service, push } = setUp({ user });
    await service.registerDevice('web');
    expect(push.start).not.toHaveBeenCalled();
    await service.registerDevice('ios');
    expect(push.createChannel).not.toHaveBeenCalled();
    expect(push.start.mock.calls[0][0]).toMatchObject({
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect((push.start.mock.calls[0][0] as { ios: object }).ios).not.toHaveProperty('clearBadge');
  });

  it('sends nothing for a stored record without user_id, and shows arriving notifications', async () => {
    const { service, api, dialogs, handlers } = setUp({ user: { token: 't-1' } });
    await service.registerDevice('android');
    handlers().registration('reg-1');
    handlers().notification('Door', 'Front door opened');
    await flush();
    expect(api.registerDeviceToken).not.toHaveBeenCalled();
    expect(dialogs.messageBox).toHaveBeenCalledWith('Door: Front door opened');
  });
});
