import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Android channel of the alarms: they sound and show even when other notifications are quiet. */
const ALARM_CHANNEL = 'alarms';

/**
 * Notifications the app raises itself, while it is in the background: on a phone the system's, in a
 * browser the browser's. Nothing here ever throws: without a permission, or without support, an alarm
 * simply is not notified.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  private nextId = 1;
  private channelMade?: Promise<unknown>;
  private asked = false;

  /** Asks once per run for the permission to notify, where it is not decided yet. */
  async askPermissionOnce(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        await LocalNotifications.requestPermissions();
      }
    } catch {
      // No notifications here (an old browser): alarms still show in the app.
    }
  }

  async notify(title: string, body: string): Promise<void> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') return;
      if (Capacitor.getPlatform() === 'android') {
        this.channelMade ??= LocalNotifications.createChannel({
          id: ALARM_CHANNEL,
          name: 'Alarms',
          description: 'A sensor tripped while the house is armed',
          importance: 5,
          visibility: 1,
        }).catch(() => undefined);
        await this.channelMade;
      }
      await LocalNotifications.schedule({
        notifications: [{ id: this.nextId++, title, body, channelId: ALARM_CHANNEL }],
      });
    } catch {
      // Not shown; the alarm is in the app when it comes back to the front.
    }
  }
}
