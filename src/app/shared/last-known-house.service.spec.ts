/*
 * Exercises LastKnownHouseService against an in-memory backend: one record per house, the merging
 * of partial saves, the match between a cleaned layout and its source, sign-out, and a store that
 * fails. Each test starts with an empty backend provided under HOUSE_CACHE_BACKEND, so the token's
 * own factory never picks IndexedDB here. Saves go through the service's write queue and load
 * waits for that queue, so the order of the calls matters.
 */
import { TestBed } from '@angular/core/testing';
import {
  HOUSE_CACHE_BACKEND,
  LastKnownHouseService,
  MemoryHouseCache,
  type HouseCacheBackend,
} from './last-known-house.service';
import type { HouseDeviceStatus } from './models';

const state = (display_id: string, device_status: boolean) =>
  ({ id: 1, name: display_id, display_id, device_status }) as HouseDeviceStatus;

describe('LastKnownHouseService', () => {
  let cache: LastKnownHouseService;
  let backend: MemoryHouseCache;

  beforeEach(() => {
    backend = new MemoryHouseCache();
    TestBed.configureTestingModule({ providers: [{ provide: HOUSE_CACHE_BACKEND, useValue: backend }] });
    cache = TestBed.inject(LastKnownHouseService);
  });

  // Parts are merged field by field, so the room saves for house 1 keep its name and house states.
  // Only roomStates is merged one level deeper: { a } and then { b } gives both.
  it('keeps each household apart and adds each read to what it knew', async () => {
    await cache.save(1, { houseName: 'One', houseStates: [state('a', true)] });
    await cache.save(2, { houseName: 'Two' });
    await cache.save(1, { roomStates: { a: { id: 1, display_name: 'A', status: 1 } } });
    await cache.save(1, { roomStates: { b: { id: 2, display_name: 'B', status: 0 } } });

    const one = await cache.load(1);
    expect(one).toMatchObject({ houseId: 1, houseName: 'One', houseStates: [state('a', true)] });
    // Rooms opened one after the other: the second adds its appliances, it does not replace the first's.
    expect(Object.keys(one!.roomStates!)).toEqual(['a', 'b']);
    expect(await cache.load(2)).toMatchObject({ houseId: 2, houseName: 'Two' });
    expect((await cache.load(2))!.houseStates).toBeUndefined();
    expect(await cache.load(3)).toBeUndefined();
    // No house id yet (before start-up or sign-in has one): nothing is read or kept.
    expect(await cache.load(undefined)).toBeUndefined();
    await cache.save(undefined, { houseName: 'Nobody' });
    expect([await cache.load(1), await cache.load(2)].map((r) => r?.houseName)).toEqual(['One', 'Two']);
  });

  it('hands back a clean layout only for the household and the very document it was cleaned from', async () => {
    await cache.saveCleanLayout(1, 'doc-v1', '<svg id="clean"></svg>');
    expect(await cache.cleanLayout(1, 'doc-v1')).toBe('<svg id="clean"></svg>');
    expect(await cache.cleanLayout(1, 'doc-v2')).toBeUndefined();
    expect(await cache.cleanLayout(2, 'doc-v1')).toBeUndefined();
  });

  it('forgets every household on sign-out, also what was still being written', async () => {
    await cache.save(1, { houseName: 'One' });
    await cache.saveCleanLayout(1, 'doc', '<svg></svg>');
    // Set first, so that the last expectation shows clear() resetting it.
    cache.shownSince.set(Date.now());
    // A read that answered just before the sign-out: its write is queued, the sign-out follows at once.
    const late = cache.save(2, { houseName: 'Two' });
    // clear() raises the generation from 0 to 1 before the queued write for house 2 starts. That
    // write still holds 0, so it stores nothing, and the backend is emptied after it.
    await cache.clear();
    await late;
    expect(await cache.load(1)).toBeUndefined();
    expect(await cache.load(2)).toBeUndefined();
    expect(await cache.cleanLayout(1, 'doc')).toBeUndefined();
    expect(cache.shownSince()).toBeUndefined();
  });

  it('works on without the device store when it fails', async () => {
    const broken: HouseCacheBackend = {
      getHouse: () => Promise.reject(new Error('quota')),
      putHouse: () => Promise.reject(new Error('quota')),
      getLayout: () => Promise.reject(new Error('quota')),
      putLayout: () => Promise.reject(new Error('quota')),
      clear: () => Promise.reject(new Error('quota')),
    };
    // beforeEach has already injected the service, and TestBed takes new providers only after a
    // reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: HOUSE_CACHE_BACKEND, useValue: broken }] });
    const failing = TestBed.inject(LastKnownHouseService);
    // The queue swallows the rejection, so the failed save does not block the load that waits for
    // it.
    await expect(failing.save(1, { houseName: 'One' })).resolves.toBeUndefined();
    await expect(failing.load(1)).resolves.toBeUndefined();
    await expect(failing.cleanLayout(1, 'doc')).resolves.toBeUndefined();
    await expect(failing.clear()).resolves.toBeUndefined();
  });
});
