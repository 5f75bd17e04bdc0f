/*
 * Follows banners through the two public lists and the staff routes that change them, on one
 * seeded service shared by the tests. The full list carries the images of active banners, while
 * the activation list gives id and status for inactive ones too. Order matters: the first two
 * tests count on the three seeded banners being active, and the creating test comes last because
 * it adds a fourth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { jpegSize, TINY_JPEG } from '../images.js';

describe('banners', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('GET /public/api/banner/mobile/lista answers three banner records, newest first', async () => {
    const res = await s.get('/public/api/banner/mobile/lista');
    expect(res.statusCode).toBe(200);
    const banners = res.json();
    expect(banners).toHaveLength(3);
    for (const b of banners) {
      // The keys are sorted before comparing, so their order in the answer is free, but a missing
      // or additional field fails.
      expect(Object.keys(b).sort()).toEqual(['arquivo', 'desc', 'idBanner', 'status']);
      expect(b.status).toBe(1);
      expect(jpegSize(b.arquivo)).toEqual({ width: 800, height: 400 });
    }
    const ids = banners.map((b: { idBanner: number }) => b.idBanner);
    // The ids are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(banners.map((b: { arquivo: string }) => b.arquivo)).size).toBe(3);
  });

  it('GET /public/api/banner/mobile/listaAtivo answers {idBanner, status} for every banner', async () => {
    const res = await s.get('/public/api/banner/mobile/listaAtivo');
    expect(res.statusCode).toBe(200);
    const ids = (await s.get('/public/api/banner/mobile/lista')).json().map((b: { idBanner: number }) => b.idBanner);
    // Also requires both lists to use the same order. Building the expectation from the full list
    // works because no banner is switched off yet.
    expect(res.json()).toEqual(ids.map((idBanner: number) => ({ idBanner, status: 1 })));
  });

  it('a banner switched off by staff shows status 0 in the activation list and leaves the full list', async () => {
    // Skips the newest banner and takes the second of the three.
    const [, second] = (await s.get('/public/api/banner/mobile/lista')).json();
    const patch = await s.staff('PATCH', `/admin/api/banners/${second.idBanner}`, { status: 0 });
    expect(patch.statusCode).toBe(200);
    expect(patch.json()).toMatchObject({ idBanner: second.idBanner, status: 0 });

    const activations = (await s.get('/public/api/banner/mobile/listaAtivo')).json();
    expect(activations).toContainEqual({ idBanner: second.idBanner, status: 0 });
    // Three seeded banners less the one switched off leave two active.
    expect(activations.filter((a: { status: number }) => a.status === 1)).toHaveLength(2);
    const listed = (await s.get('/public/api/banner/mobile/lista')).json().map((b: { idBanner: number }) => b.idBanner);
    expect(listed).not.toContain(second.idBanner);

    // Switches the banner on again, which checks the way back and leaves the shared service as it
    // was seeded.
    await s.staff('PATCH', `/admin/api/banners/${second.idBanner}`, { status: 1 });
    expect((await s.get('/public/api/banner/mobile/listaAtivo')).json()).toContainEqual({
      idBanner: second.idBanner,
      status: 1,
    });
  });

  it('a banner created by staff appears in both lists', async () => {
    const created = await s.staff('POST', '/admin/api/banners', { desc: 'Novo', arquivo: TINY_JPEG });
    expect(created.statusCode).toBe(201);
    const { idBanner, arquivo } = created.json();
    // Measured on the image the service returned, not on the one sent.
    expect(jpegSize(arquivo)).toEqual({ width: 800, height: 800 });
    // The newest banner comes first, so the new one is at index 0, with the same image text that
    // the creation answered.
    expect((await s.get('/public/api/banner/mobile/lista')).json()[0]).toEqual({
      idBanner,
      desc: 'Novo',
      status: 1,
      arquivo,
    });
    expect((await s.get('/public/api/banner/mobile/listaAtivo')).json()).toContainEqual({ idBanner, status: 1 });
  });
});
