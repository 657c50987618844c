import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { HouseDeviceStatus, RoomDeviceStatus, RoomRecord } from './models';

/**
 * What the Home tab last showed of one household, as the server last told it: enough to draw the plan
 * again, with its marks, names and counts, before (or without) the server's replies.
 */
export interface LastKnownHouse {
  houseId: number;
  /** When the server last answered for this house (ms since the epoch). */
  savedAt: number;
  houseName?: string;
  hubStatus?: string;
  rooms?: Record<string, RoomRecord>;
  /** The house-wide appliance states, as the plan marks were last drawn from them. */
  houseStates?: HouseDeviceStatus[];
  /** The appliances of the rooms opened, by display id. */
  roomStates?: Record<string, RoomDeviceStatus>;
}

/** The cleaned layout document of a household, with the fingerprint of the text it was cleaned from. */
export interface CleanLayout {
  houseId: number;
  source: string;
  layout: string;
}

/** Where the records live; IndexedDB in the app, a map in unit tests. */
export interface HouseCacheBackend {
  getHouse(houseId: number): Promise<LastKnownHouse | undefined>;
  putHouse(record: LastKnownHouse): Promise<void>;
  getLayout(houseId: number): Promise<CleanLayout | undefined>;
  putLayout(record: CleanLayout): Promise<void>;
  clear(): Promise<void>;
}

export const HOUSE_CACHE_BACKEND = new InjectionToken<HouseCacheBackend>('house cache backend', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? new MemoryHouseCache() : new IndexedDbHouseCache()),
});

export type LastKnownParts = Partial<Omit<LastKnownHouse, 'houseId' | 'savedAt'>>;

/**
 * The last-known house, per household, on the device. It never stands in for a reply: it only draws the
 * plan until the replies come, or when none can come. Sign-out clears it.
 *
 * Kept in IndexedDB rather than the key-value store: a layout document runs to megabytes for a large
 * house, which the browser's local storage (the store's backend there) writes synchronously on the main
 * thread and caps at a few megabytes, and the phones' preference files are not meant for. IndexedDB is
 * asynchronous, takes the records as they are (no JSON round trip), and works alike in the phone's web
 * view and in a browser.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownHouseService {
  private readonly backend = inject(HOUSE_CACHE_BACKEND);
  /** Writes in order, each after the one before, so a later read of the server always wins. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Bumped by `clear()`: writes queued before a sign-out never land after it. */
  private generation = 0;

  /** When the last-known states on screen were saved; undefined once the server's own have arrived. */
  readonly shownSince = signal<number | undefined>(undefined);

  async load(houseId: number | undefined): Promise<LastKnownHouse | undefined> {
    if (typeof houseId !== 'number') return undefined;
    try {
      await this.writes;
      const record = await this.backend.getHouse(houseId);
      return record?.houseId === houseId ? record : undefined;
    } catch {
      return undefined;
    }
  }

  /** Adds what a successful read returned to the household's record. */
  save(houseId: number | undefined, parts: LastKnownParts): Promise<void> {
    if (typeof houseId !== 'number') return Promise.resolve();
    const generation = this.generation;
    return this.queue(async () => {
      if (generation !== this.generation) return;
      const earlier = await this.backend.getHouse(houseId);
      const record: LastKnownHouse = { ...earlier, ...parts, houseId, savedAt: Date.now() };
      if (parts.roomStates && earlier?.roomStates) {
        record.roomStates = { ...earlier.roomStates, ...parts.roomStates };
      }
      await this.backend.putHouse(record);
    });
  }

  async cleanLayout(houseId: number | undefined, source: string): Promise<string | undefined> {
    if (typeof houseId !== 'number') return undefined;
    try {
      const record = await this.backend.getLayout(houseId);
      return record?.houseId === houseId && record.source === source ? record.layout : undefined;
    } catch {
      return undefined;
    }
  }

  saveCleanLayout(houseId: number | undefined, source: string, layout: string): Promise<void> {
    if (typeof houseId !== 'number') return Promise.resolve();
    const generation = this.generation;
    return this.queue(async () => {
      if (generation === this.generation) await this.backend.putLayout({ houseId, source, layout });
    });
  }

  /** Forgets every household: the device keeps nothing of a house once its user has signed out. */
  clear(): Promise<void> {
    this.generation++;
    this.shownSince.set(undefined);
    return this.queue(() => this.backend.clear());
  }

  private queue(write: () => Promise<void>): Promise<void> {
    // A device that cannot keep the house (private mode, full disk) works as before, without it.
    const next = this.writes.then(write).catch(() => undefined);
    this.writes = next;
    return next;
  }
}

/** Where there is no IndexedDB the house is kept for the run only. */
export class MemoryHouseCache implements HouseCacheBackend {
  private readonly houses = new Map<number, LastKnownHouse>();
  private readonly layouts = new Map<number, CleanLayout>();

  async getHouse(houseId: number): Promise<LastKnownHouse | undefined> {
    return this.houses.get(houseId);
  }

  async putHouse(record: LastKnownHouse): Promise<void> {
    this.houses.set(record.houseId, record);
  }

  async getLayout(houseId: number): Promise<CleanLayout | undefined> {
    return this.layouts.get(houseId);
  }

  async putLayout(record: CleanLayout): Promise<void> {
    this.layouts.set(record.houseId, record);
  }

  async clear(): Promise<void> {
    this.houses.clear();
    this.layouts.clear();
  }
}

const DB_NAME = 'orbel-last-known-house';
const HOUSES = 'houses';
const LAYOUTS = 'layouts';

/** The records in IndexedDB, one object store for the house records and one for the larger documents. */
export class IndexedDbHouseCache implements HouseCacheBackend {
  private opened?: Promise<IDBDatabase>;

  getHouse(houseId: number): Promise<LastKnownHouse | undefined> {
    return this.run(HOUSES, 'readonly', (store) => store.get(houseId));
  }

  async putHouse(record: LastKnownHouse): Promise<void> {
    await this.run(HOUSES, 'readwrite', (store) => store.put(record));
  }

  getLayout(houseId: number): Promise<CleanLayout | undefined> {
    return this.run(LAYOUTS, 'readonly', (store) => store.get(houseId));
  }

  async putLayout(record: CleanLayout): Promise<void> {
    await this.run(LAYOUTS, 'readwrite', (store) => store.put(record));
  }

  async clear(): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction([HOUSES, LAYOUTS], 'readwrite');
      tx.objectStore(HOUSES).clear();
      tx.objectStore(LAYOUTS).clear();
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The last-known house was not cleared'));
    });
  }

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('No IndexedDB here'));
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(HOUSES, { keyPath: 'houseId' });
        request.result.createObjectStore(LAYOUTS, { keyPath: 'houseId' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async run<T>(
    name: string,
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(name, mode);
      const request = act(tx.objectStore(name));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB failed'));
    });
  }
}
