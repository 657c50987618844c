import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceService } from '../platform/device.service';
import { DialogService } from '../platform/dialog.service';
import { PushService, type PushOptions } from '../platform/push.service';
import { StoreService } from '../platform/store.service';
import type { UserRecord } from './models';
import { UserService } from './user.service';

/** Registers the phone for push notifications and shows the ones that arrive while the app runs. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly push = inject(PushService);
  private readonly store = inject(StoreService);
  private readonly device = inject(DeviceService);
  private readonly dialogs = inject(DialogService);
  private readonly userService = inject(UserService);

  /** `platform` is the device's platform name, in any letter case; other platforms do nothing. */
  async registerDevice(platform: string): Promise<void> {
    const name = platform.toLowerCase();
    if (name !== 'android' && name !== 'ios') return;
    try {
      if (name === 'android') await this.push.createChannel('testchannel1', 'My first test channel', 5);
      const options: PushOptions = {
        android: { senderID: environment.pushSenderId, iconColor: '#343434' },
        ios:
          name === 'android'
            ? { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' }
            : { alert: 'true', badge: 'true', sound: 'true' },
      };
      await this.push.start(options, {
        registration: (id) => void this.reportRegistration(id),
        notification: (title, message) => void this.dialogs.messageBox(`${title}: ${message}`),
        error: () => undefined,
      });
    } catch {
      // No permission or no push service: sign-in goes on without notifications.
    }
  }

  private async reportRegistration(deviceToken: string): Promise<void> {
    try {
      const user = await this.store.get<UserRecord>('user');
      if (!user?.user_id) return;
      const deviceData = await this.device.deviceData();
      await this.userService.registerDeviceToken(user, deviceData, deviceToken);
    } catch {
      // The server learns the registration at the next sign-in.
    }
  }
}
