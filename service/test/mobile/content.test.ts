/*
 * Reads the biography and the stamps as the app receives them and checks both the exact set of
 * keys and the pictures, whose headers are decoded for their size. The first group shares one
 * seeded service and its tests run in order: the last one switches a stamp off and leaves it so,
 * which is why the count of two stamps is checked before it. The missing biography needs a service
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { jpegSize, pngInfo } from '../images.js';

describe('biography and stamps', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('GET /public/api/mobile/bio answers the biography record', async () => {
    const res = await s.get('/public/api/mobile/bio');
    expect(res.statusCode).toBe(200);
    const bio = res.json();
    expect(Object.keys(bio).sort()).toEqual(['bio', 'foto', 'partido']);
    expect(jpegSize(bio.foto).width).toBeGreaterThan(0);
    expect(pngInfo(bio.partido).width).toBeGreaterThan(0);
    // The link stands inside the text, so that the app's link preparation has something to do.
    expect(bio.bio.indexOf('https://')).toBeGreaterThan(0);
    // The link must end at a blank with more text after it; with the check above, text stands on
    // both sides of it.
    expect(bio.bio.slice(bio.bio.indexOf('https://'))).toMatch(/^https:\/\/\S+ \S/);
  });

  it('GET /public/api/mobile/carimbo/listar answers stamp records with transparent PNGs', async () => {
    const res = await s.get('/public/api/mobile/carimbo/listar');
    expect(res.statusCode).toBe(200);
    const stamps = res.json();
    expect(stamps).toHaveLength(2);
    for (const stamp of stamps) {
      expect(Object.keys(stamp).sort()).toEqual(['idCarimbo', 'imagem', 'status', 'titulo']);
      expect(stamp.status).toBe(1);
      expect(pngInfo(stamp.imagem)).toEqual({ width: 400, height: 400, hasTransparency: true });
    }
    // Highest id first, as the app's cache reads them.
    expect(stamps[0].idCarimbo).toBeGreaterThan(stamps[1].idCarimbo);
  });

  it('a stamp switched off by staff leaves the full list and shows 0 in the activation list', async () => {
    const [first] = (await s.get('/public/api/mobile/carimbo/listar')).json();
    const patch = await s.staff('PATCH', `/admin/api/carimbos/${first.idCarimbo}`, { status: 0 });
    expect(patch.statusCode).toBe(200);

    // The two lists differ on purpose: this one keeps the stamp with status 0, so a client holding
    // it can learn that it was switched off.
    const activations = (await s.get('/public/api/mobile/carimbo/ativos')).json();
    expect(activations).toContainEqual({ idCarimbo: first.idCarimbo, status: 0 });
    // Id and status only: the pictures are not sent here.
    for (const entry of activations) expect(Object.keys(entry).sort()).toEqual(['idCarimbo', 'status']);
    const listed = (await s.get('/public/api/mobile/carimbo/listar'))
      .json()
      .map((c: { idCarimbo: number }) => c.idCarimbo);
    expect(listed).not.toContain(first.idCarimbo);
  });
});

describe('biography before any is set', () => {
  it('answers 404 rather than a record of nulls', async () => {
    // Started without the seed, since the shared service already has a biography.
    const s = await startService();
    try {
      const res = await s.get('/public/api/mobile/bio');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ statusCode: 404 });
    } finally {
      // In finally, so that a failed assertion does not leave the service running.
      await s.close();
    }
  });
});
