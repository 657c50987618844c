import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Keys whose values carry a secret (the session token) and so live in the phone's keychain/keystore. */
const SECURE_KEYS = new Set(['user']);

/**
 * The app's small persistent key-value store. Values are kept as JSON text and parsed on read, so a number
 * stays a number and digits stored as text stay text; an absent key reads as `undefined`.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly secure = Capacitor.isNativePlatform();

  /** Resolves once the store can be used (both backends are usable at once; kept for callers' order). */
  async ready(): Promise<void> {}

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const text = this.isSecure(key)
      ? await SecureStorage.getItem(key)
      : (await Preferences.get({ key })).value;
    if (text == null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A value written by something else than this store: hand it over as the text it is.
      return text as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    const text = JSON.stringify(value);
    if (this.isSecure(key)) await SecureStorage.setItem(key, text);
    else await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    if (this.isSecure(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }

  /** Empties both the plain and the secure store. */
  async clear(): Promise<void> {
    await Preferences.clear();
    if (this.secure) await SecureStorage.clear();
  }

  private isSecure(key: string): boolean {
    return this.secure && SECURE_KEYS.has(key);
  }
}
