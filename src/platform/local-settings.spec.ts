/*
 * Exercises LocalSettings against the test environment's localStorage: the names of the keys, null
 * for a key that was not written, numbers as text, overwriting, and what clear() removes. Most
 * values go in and come out through the service; localStorage itself is used to reset the state
 * and to place an entry the service does not know.
 */
import { TestBed } from '@angular/core/testing';
import {
  ADDRESS_AUTOCOMPLETE,
  ADDRESS_ON_MAP,
  CAMPAIGN_ID,
  CATATAN_LOKASI_JEMPUT,
  LocalSettings,
  MAP_DRAG_END,
  SETTING_KEYS,
  USER_API_TOKEN,
} from './local-settings';

const KEYS = SETTING_KEYS;

describe('local settings', () => {
  // Stored values outlive a single test, so without this a key written by one could break the
  // check for six nulls in another.
  beforeEach(() => localStorage.clear());

  it('each key is stored under its own name', () => {
    expect({
      USER_API_TOKEN,
      MAP_DRAG_END,
      ADDRESS_ON_MAP,
      CATATAN_LOKASI_JEMPUT,
      ADDRESS_AUTOCOMPLETE,
      CAMPAIGN_ID,
    }).toEqual({
      USER_API_TOKEN: 'USER_API_TOKEN',
      MAP_DRAG_END: 'MAP_DRAG_END',
      ADDRESS_ON_MAP: 'ADDRESS_ON_MAP',
      CATATAN_LOKASI_JEMPUT: 'CATATAN_LOKASI_JEMPUT',
      ADDRESS_AUTOCOMPLETE: 'ADDRESS_AUTOCOMPLETE',
      CAMPAIGN_ID: 'CAMPAIGN_ID',
    });
  });

  it('a fresh install has none of the six keys', () => {
    const settings = TestBed.inject(LocalSettings);
    expect(KEYS.map((k) => settings.get(k))).toEqual([null, null, null, null, null, null]);
  });

  it('a number is stored as its decimal text', () => {
    const settings = TestBed.inject(LocalSettings);
    settings.set(CAMPAIGN_ID, 12);
    expect(settings.get(CAMPAIGN_ID)).toBe('12');
  });

  it('the last write wins and clear removes every key', () => {
    const settings = TestBed.inject(LocalSettings);
    settings.set(MAP_DRAG_END, JSON.stringify({ lat: 1, lng: 2 }));
    settings.set(MAP_DRAG_END, JSON.stringify({ lat: 3, lng: 4 }));
    expect(settings.get(MAP_DRAG_END)).toBe('{"lat":3,"lng":4}');
    for (const key of KEYS) settings.set(key, 'x');
    // Written straight to localStorage because set() accepts just the six setting keys; this entry
    // stands for data owned by other code.
    localStorage.setItem('__mydb/_ionickv/my-items', '[]');
    settings.clear();
    expect(KEYS.every((k) => settings.get(k) === null)).toBe(true);
    // The goods list may live in the same storage; logout must leave it alone.
    expect(localStorage.getItem('__mydb/_ionickv/my-items')).toBe('[]');
  });
});
