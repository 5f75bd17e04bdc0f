/*
 * Posts device tokens to one started service and reads the outcome back through the staff device
 * list or by counting rows of the dispositivo table. The tests share that service, so the devices
 * stored by the first one are still there when the refusal cases run; those compare a count taken
 * before with one taken after instead of expecting a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, DEVICE, startService, type TestService } from '../helpers.js';

describe('POST /public/api/appmobile/fcm/update', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it('stores the token and replaces it on the next upload from the same device', async () => {
    const first = await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 'token:A+b/c=', os: '1', imei: DEVICE });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true });
    // Same imei as the first upload, so this must replace its row: three uploads from two devices
    // leave two rows, and DEVICE ends with token-B.
    await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 'token-B', os: '1', imei: DEVICE });
    await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 'token-C', os: '1', imei: 'device-2' }, 'device-2');

    const devices = (await s.staff('GET', '/admin/api/dispositivos')).json();
    expect(devices).toHaveLength(2);
    expect(devices.find((d: { imei: string }) => d.imei === DEVICE)).toMatchObject({ tokenFcm: 'token-B', os: '1' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['tokenFcm missing', { os: '1', imei: DEVICE }, 'tokenFcm'],
    ['tokenFcm empty', { tokenFcm: '', os: '1', imei: DEVICE }, 'tokenFcm'],
    ['os not a number', { tokenFcm: 't', os: 'android', imei: DEVICE }, 'os'],
    ['imei missing', { tokenFcm: 't', os: '1' }, 'imei'],
  ])('refuses %s with 400 naming the field', async (_label, body, field) => {
    const before = await countRows(s.db, 'dispositivo');
    const res = await s.post('/public/api/appmobile/fcm/update', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    // The status alone would not show that nothing was stored; the unchanged count does.
    expect(await countRows(s.db, 'dispositivo')).toBe(before);
  });
});
