/*
 * Writes four values of different JSON types through one `StoreService`, reads each back, then
 * clears the store and reads the same keys again.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from './store.service';

describe('StoreService', () => {
  it('keeps the JSON type of every value, reads absent as undefined, and clear empties it', async () => {
    const store = TestBed.inject(StoreService);
    await store.ready();
    await store.set('houseId', 7);
    // Stored as the JSON text `"7"`, quotes included, so parsing gives text back, while the number
    // above is stored as a bare `7`.
    await store.set('digits', '7');
    await store.set('user', { token: 't', user_id: 'a+b@example.com' });
    await store.set('viewLayout', '<svg>\n</svg>');

    expect(await store.get('houseId')).toBe(7);
    expect(await store.get('digits')).toBe('7');
    expect(await store.get('user')).toEqual({ token: 't', user_id: 'a+b@example.com' });
    expect(await store.get('viewLayout')).toBe('<svg>\n</svg>');
    expect(await store.get('missing')).toBeUndefined();

    await store.clear();
    for (const key of ['houseId', 'digits', 'user', 'viewLayout'])
      expect(await store.get(key)).toBeUndefined();
  });
});
