import { vi } from 'vitest';
import type { AlertOptions, BusyIndicator } from '../app/platform/dialog.service';

/** An in-memory key-value store that keeps JSON types, like the real one. */
export class FakeStore {
  readonly values = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  ready = vi.fn(async () => undefined);
  /**
   * Parses the text afresh on each read, so changing a returned object leaves the store as it was.
   * A stored null comes back as null, a missing key as undefined, and a Date as its ISO text. With
   * `failReads` set the promise rejects, while writes still work.
   */
  get = vi.fn(async (key: string) => {
    if (this.failReads) throw new Error('store unavailable');
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  });
  set = vi.fn(async (key: string, value: unknown) => void this.values.set(key, JSON.stringify(value)));
  remove = vi.fn(async (key: string) => void this.values.delete(key));
  clear = vi.fn(async () => this.values.clear());
}

/** Records what the screens show instead of showing it. */
export class FakeDialogs {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: Array<{ message: string; duration: number; position?: string }> = [];
  readonly loadings: Array<{ message: string; ms?: number; dismissed: boolean }> = [];

  showAlert = vi.fn(async (options: AlertOptions) => void this.alerts.push(options));
  showToast = vi.fn(async (message: string, duration: number, position?: string) => {
    this.toasts.push({ message, duration, position });
  });
  /**
   * Hands back its handle at once, not in a promise. The handle and `loadings` share one entry, so
   * `dismiss` shows up in the list; `ms` is recorded but starts no timer, so `dismissed` stays
   * false until `dismiss` is called.
   */
  showLoading = vi.fn((message: string, ms?: number): BusyIndicator => {
    const entry = { message, ms, dismissed: false };
    this.loadings.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  });
  openModal = vi.fn(async () => undefined);
  openPopover = vi.fn(async () => undefined);
  closeModal = vi.fn(async () => true);
  closePopover = vi.fn(async () => true);
  closeTopModal = vi.fn(async () => false);
  closeFirstOverlay = vi.fn(async () => false);
  prefetchWhenIdle = vi.fn();
  messageBox = vi.fn(async () => undefined);
  confirm = vi.fn(async () => true);
}

export class FakeDevice {
  native = false;
  tick = vi.fn();
  ready = vi.fn(async () => 'dom');
  isIos = vi.fn(() => false);
  appVersion = vi.fn(async () => '1.4.0');
  packageName = vi.fn(async () => 'home.orbel.client');
  openStorePage = vi.fn(async () => undefined);
  dial = vi.fn(async () => undefined);
  deviceData = vi.fn(async () => ({
    model: 'Pixel',
    platform: 'android',
    uuid: 'u-1',
    version: '14',
    manufacturer: 'Maker',
    serial: '',
  }));
  platformName = vi.fn(async () => 'android');
  styleStatusBar = vi.fn(async () => undefined);
  hideLaunchScreen = vi.fn(async () => undefined);
  lockPortrait = vi.fn(async () => undefined);
  /**
   * Returns an unsubscribe function that does nothing. The callback is not kept: a test that wants
   * the event takes it from `mock.calls`.
   */
  watchKeyboard = vi.fn(() => () => undefined);
  onResume = vi.fn(() => () => undefined);
  onPause = vi.fn(() => () => undefined);
  onNetworkChange = vi.fn(() => () => undefined);
  setBackButtonHandler = vi.fn();
  exitApp = vi.fn();
}

export class FakeMenu {
  open = false;
  isOpen = vi.fn(async () => this.open);
  close = vi.fn(async () => void (this.open = false));
  swipeGesture = vi.fn(async () => undefined);
}

export class FakeNavigation {
  rootPage?: string;
  roots: string[] = [];
  back = false;
  attach = vi.fn();
  setRoot = vi.fn(async (screen: string) => {
    this.rootPage = screen;
    this.roots.push(screen);
  });
  pushed: unknown[] = [];
  push = vi.fn(async (component: unknown) => void this.pushed.push(component));
  preload = vi.fn();
  /**
   * Follows `back` alone; `push` and `setRoot` leave that field unchanged.
   */
  canGoBack = vi.fn(async () => this.back);
  goBack = vi.fn(async () => undefined);
}

/** Lets every pending promise callback run (fake timers do not cover microtasks). */
export async function flush(times = 20): Promise<void> {
  // Each await gives queued callbacks one turn, so a promise chain longer than `times` steps needs
  // a larger count.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Retries `check` until it passes. Screens load their code and records in real tasks, which a loaded
 * machine can stretch well past the runner's one-second default.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 4000, interval: 20 });
}
