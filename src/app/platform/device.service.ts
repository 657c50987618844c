import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { version as buildVersion } from '../../../package.json';

/** The package name the app is published under (the same as the native projects' app id). */
export const APP_ID = 'home.orbel.client';

export interface DeviceData {
  model: string;
  platform: string;
  uuid: string;
  version: string;
  manufacturer: string;
  serial: string;
}

/**
 * The phone: platform facts, dialer, app stores, status bar, launch screen, orientation, keyboard,
 * pause/resume, the hardware back button and exit. In a browser each call does the sensible web thing.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(Platform);
  private backHandler: () => void = () => undefined;
  private backSubscribed = false;

  readonly native = Capacitor.isNativePlatform();

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios' || (!this.native && this.platform.is('ios'));
  }

  async appVersion(): Promise<string> {
    return this.native ? (await App.getInfo()).version : buildVersion;
  }

  async packageName(): Promise<string> {
    return this.native ? (await App.getInfo()).id : APP_ID;
  }

  /** Opens the platform store's page of a package. */
  async openStorePage(packageName: string, platform: string): Promise<void> {
    const url =
      platform === 'ios'
        ? `itms-apps://apps.apple.com/app/${encodeURIComponent(packageName)}`
        : `market://details?id=${encodeURIComponent(packageName)}`;
    if (this.native) await AppLauncher.openUrl({ url });
    else
      window.open(
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`,
        '_blank',
      );
  }

  /** Opens the phone's dialer with the number filled in. */
  async dial(number: string): Promise<void> {
    const url = `tel:${number.replace(/[^+\d]/g, '')}`;
    if (this.native) await AppLauncher.openUrl({ url });
    else window.open(url, '_self');
  }

  async deviceData(): Promise<DeviceData> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      platform: info.platform,
      uuid: id.identifier,
      version: info.osVersion,
      manufacturer: info.manufacturer,
      serial: '',
    };
  }

  async platformName(): Promise<string> {
    return (await Device.getInfo()).platform;
  }

  /** Light status-bar content; on iOS the page extends under the bar. */
  async styleStatusBar(): Promise<void> {
    if (!this.native) return;
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    }
  }

  async hideLaunchScreen(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  }

  /** Calls back when the on-screen keyboard shows or hides; returns the function that stops watching. */
  watchKeyboard(onShow: () => void, onHide: () => void): () => void {
    const show = onShow;
    const hide = onHide;
    if (this.native) {
      const handles = [
        Keyboard.addListener('keyboardWillShow', show),
        Keyboard.addListener('keyboardWillHide', hide),
      ];
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
    }
    // In a browser the visual viewport shrinks while a keyboard covers the page.
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let open = false;
    const check = () => {
      const nowOpen = window.innerHeight - viewport.height > 150;
      if (nowOpen === open) return;
      open = nowOpen;
      if (open) show();
      else hide();
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }

  /** Calls back each time the app returns to the foreground; returns the function that stops it. */
  onResume(callback: () => void): () => void {
    const handle = App.addListener('resume', () => callback());
    return () => void handle.then((h) => h.remove());
  }

  onPause(callback: () => void): () => void {
    const handle = App.addListener('pause', () => callback());
    return () => void handle.then((h) => h.remove());
  }

  /** Calls back when the phone gains or loses its network; returns the function that stops it. */
  onNetworkChange(callback: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => callback(status.connected));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  /** Replaces whatever the hardware back button did with `handler`. */
  setBackButtonHandler(handler: () => void): void {
    this.backHandler = handler;
    if (this.backSubscribed) return;
    this.backSubscribed = true;
    // Above every handler of Ionic's own (menus, overlays, navigation), so ours decides alone.
    this.platform.backButton.subscribeWithPriority(1000, () => this.backHandler());
  }

  /** A light tick of the phone's vibration motor, as a key gives under the finger; nothing in a browser. */
  tick(): void {
    if (!this.native) return;
    // Loaded on the first tick: only the keypads use it.
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch(() => undefined);
  }

  exitApp(): void {
    if (this.native) void App.exitApp();
  }
}
