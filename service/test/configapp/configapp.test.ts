/*
 * Reads the app's configuration from its public route on two services, one started with the demo
 * seed and one without. The tests share both services, and the last one writes a configuration to
 * the unseeded one, so the test that expects an empty array has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONFIGURATION } from '../../src/seed/demo.js';
import { startService, type TestService } from '../helpers.js';

describe('GET /public/api/configapp/mobile/recuperar', () => {
  let seeded: TestService;
  let empty: TestService;
  beforeAll(async () => {
    seeded = await startService({ seed: true });
    empty = await startService();
  });
  afterAll(async () => {
    await seeded.close();
    await empty.close();
  });

  it('answers an array holding the configuration record, cargo included', async () => {
    const res = await seeded.get('/public/api/configapp/mobile/recuperar');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body).toHaveLength(1);
    // Both sides are sorted, so the order of the keys is free, but a key added to the public
    // answer or missing from it fails.
    expect(Object.keys(body[0]).sort()).toEqual(
      [
        'cargo',
        'facebook',
        'instagram',
        'msgContato',
        'nome',
        'saudacao',
        'textoSelf',
        'twitter',
        'whatsapp',
        'youtube',
      ].sort(),
    );
    expect(body[0]).toEqual(DEMO_CONFIGURATION);
  });

  it('answers an empty array while nothing is configured', async () => {
    const res = await empty.get('/public/api/configapp/mobile/recuperar');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('shows what staff set, nulls kept as nulls', async () => {
    const put = await empty.staff('PUT', '/admin/api/configuracao', {
      nome: 'Ana',
      whatsapp: '61988887777',
      cargo: 'Candidata',
    });
    expect(put.statusCode).toBe(200);
    const [record] = (await empty.get('/public/api/configapp/mobile/recuperar')).json();
    // The seven fields left out of the PUT must come back as null. `toEqual` tells null from a
    // missing key, so dropping them from the answer would fail.
    expect(record).toEqual({
      nome: 'Ana',
      whatsapp: '61988887777',
      saudacao: null,
      facebook: null,
      twitter: null,
      youtube: null,
      instagram: null,
      textoSelf: null,
      msgContato: null,
      cargo: 'Candidata',
    });
  });
});
