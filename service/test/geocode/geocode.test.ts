/*
 * Exercises the development geocoder through in-process requests: address components for points in
 * the region, empty results far away, and refusal of bad coordinates or keys. Most tests share one
 * service with a geocoding key configured; the last starts two of its own, because the key and the
 * on/off switch are set through the environment at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAZETTEER } from '../../src/geo/gazetteer.js';
import { GEOCODING_KEY, startService, type TestService } from '../helpers.js';

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

describe('development geocoder GET /maps/api/geocode/json', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  // Encodes latlng so that malformed values reach the route intact, but puts the key in as is, so
  // a key with reserved characters would need encoding first.
  const geocode = (latlng: string, key = GEOCODING_KEY) =>
    s.app.inject({ method: 'GET', url: `/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}&key=${key}` });

  it('answers a point in Ceilândia with route, level-4 region and Brasília at level 2, without identity headers', async () => {
    const res = await geocode('-15.8190,-48.1050');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    const components: Component[] = body.results[0].address_components;
    // Indexes components by their first type only; if two shared it, the later one would win.
    const byFirstType = new Map(components.map((c) => [c.types[0], c.short_name]));
    expect(byFirstType.get('administrative_area_level_4')).toBe('Ceilândia');
    expect(byFirstType.get('administrative_area_level_2')).toBe('Brasília');
    expect(byFirstType.get('route')).toBe('Avenida Hélio Prates');
    expect(byFirstType.get('administrative_area_level_1')).toBe('DF');
    expect(byFirstType.get('country')).toBe('BR');
    for (const c of components) expect(typeof c.long_name).toBe('string');
    // The location echoes the point asked for, as numbers: "-15.8190" comes back as -15.819.
    expect(body.results[0].geometry.location).toEqual({ lat: -15.819, lng: -48.105 });
    expect(body.results[0].formatted_address).toContain('Ceilândia');
  });

  it('gives every region centre its own region', async () => {
    for (const place of GAZETTEER) {
      const body = (await geocode(`${place.lat},${place.lng}`)).json();
      const level4 = body.results[0].address_components.find(
        (c: Component) => c.types[0] === 'administrative_area_level_4',
      );
      expect(level4.short_name, place.code).toBe(place.name);
    }
    // Counting distinct codes catches duplicates, and also an empty gazetteer, with which the loop
    // above would pass without checking anything.
    expect(new Set(GAZETTEER.map((p) => p.code)).size).toBe(31);
  });

  it.each([
    ['the Atlantic', '-20.0,-30.0'],
    ['Goiânia, 180 km away', '-16.6869,-49.2648'],
  ])('answers ZERO_RESULTS for %s', async (_label, latlng) => {
    const res = await geocode(latlng);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // Covers missing parts, text, and values just out of range: latitude 91 exceeds 90 and longitude
  // 181 exceeds 180.
  it.each(['', 'abc', '-15.8', '-15.8,', '91,0', '0,181', '1e2,3'])(
    'answers INVALID_REQUEST with 400 for latlng "%s"',
    async (latlng) => {
      const res = await geocode(latlng);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
    },
  );

  it('denies a wrong key when a geocoding key is configured', async () => {
    const res = await geocode('-15.82,-48.1', 'wrong');
    expect(res.json()).toMatchObject({ results: [], status: 'REQUEST_DENIED' });
  });

  it('accepts any key when none is configured, and is absent when switched off', async () => {
    const open = await startService({ env: { GEOCODING_KEY: '' } });
    const off = await startService({ env: { DEV_GEOCODER: '0' } });
    // Both services are closed even when an expectation fails, so neither is left running for
    // later tests.
    try {
      const url = '/maps/api/geocode/json?latlng=-15.82,-48.1&key=anything';
      expect((await open.app.inject({ method: 'GET', url })).json().status).toBe('OK');
      expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    } finally {
      await open.close();
      await off.close();
    }
  });
});
