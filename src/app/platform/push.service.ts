import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

export interface PushOptions {
  android: { senderID: string; iconColor: string };
  ios: { alert: string; badge: string; sound: string; clearBadge?: string };
}

export interface PushHandlers {
  registration(id: string): void;
  notification(title: string, message: string): void;
  error(): void;
}

/** The platform's push service. Browsers have none, so there every call quietly does nothing. */
@Injectable({ providedIn: 'root' })
export class PushService {
  readonly available = Capacitor.isNativePlatform();

  async createChannel(id: string, description: string, importance: 1 | 2 | 3 | 4 | 5): Promise<void> {
    if (!this.available) return;
    await PushNotifications.createChannel({ id, name: description, description, importance });
  }

  /**
   * Starts the push service. The options carry the per-platform settings of the server-side push project;
   * the sender id and icon colour themselves are part of the native project's configuration.
   */
  async start(options: PushOptions, handlers: PushHandlers): Promise<void> {
    if (!this.available) return;
    void options;
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', () => handlers.error());
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification(n.title ?? '', n.body ?? ''),
    );
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return handlers.error();
    await PushNotifications.register();
    if (Capacitor.getPlatform() === 'ios' && options.ios.clearBadge === 'true') {
      await PushNotifications.removeAllDeliveredNotifications();
    }
  }
}
