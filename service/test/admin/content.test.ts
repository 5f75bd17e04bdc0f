/*
 * Exercises the staff content API over HTTP against one running service, and checks through the
 * app's public routes that the changes arrive there. All tests share that service and its data, so
 * records made by one are still present in the next; assertions look for their own items rather
 * than for exact lists. Pictures are compared by size or with the version the service returned,
 * because it redraws what it is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { jpegSize, pngInfo, TINY_JPEG, TINY_STAMP } from '../images.js';

describe('staff content API', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  // Returns the promise so that the runner waits for the service to close.
  afterAll(() => s.close());

  it('sets the biography, which the app then reads', async () => {
    const put = await s.staff('PUT', '/admin/api/biografia', {
      foto: TINY_JPEG,
      bio: 'Texto com https://x.example link',
      partido: null,
    });
    expect(put.statusCode).toBe(200);
    // The photo is drawn again (720 at most, no enlargement); the app reads the stored one.
    const { foto } = put.json();
    // The 8x8 input is below the limit and so keeps its size.
    expect(jpegSize(foto)).toEqual({ width: 8, height: 8 });
    expect((await s.get('/public/api/mobile/bio')).json()).toEqual({
      foto,
      bio: 'Texto com https://x.example link',
      partido: null,
    });
    // Staff and app must be given the very same stored photo, not one drawn anew for each.
    expect((await s.staff('GET', '/admin/api/biografia')).json().foto).toBe(foto);
  });

  it('replaces the whole configuration on each PUT', async () => {
    // The first PUT sets `twitter` only so that the second, which leaves it out, has something to
    // clear.
    await s.staff('PUT', '/admin/api/configuracao', { nome: 'A', twitter: 'a' });
    await s.staff('PUT', '/admin/api/configuracao', { nome: 'B' });
    const config = (await s.staff('GET', '/admin/api/configuracao')).json();
    // A field left out of a PUT becomes null instead of keeping its earlier value 'a'.
    expect(config).toMatchObject({ nome: 'B', twitter: null });
  });

  // The picture field of each, and the size it is stored at for the app (from an 8x8 picture).
  const drawn = (base64: string, format: 'jpeg' | 'png') => {
    if (format === 'jpeg') return jpegSize(base64);
    // Reduced to width and height so that one toEqual serves both formats.
    const { width, height } = pngInfo(base64);
    return { width, height };
  };
  // Each row gives the resource, the body to post, the name of its id field and, where it has a
  // picture, that field with its format and stored side length. From the same 8x8 size, banners
  // grow to 800 and stamps to 400, while publications stay at 8. Demand types have no picture, so
  // the last element is optional.
  it.each<[string, Record<string, string>, string, [string, 'jpeg' | 'png', number]?]>([
    ['banners', { desc: 'Faixa', arquivo: TINY_JPEG }, 'idBanner', ['arquivo', 'jpeg', 800]],
    ['carimbos', { titulo: 'Selo', imagem: TINY_STAMP }, 'idCarimbo', ['imagem', 'png', 400]],
    [
      'publicacoes',
      { titulo: 'T', mensagem: 'M', url: 'https://a.example/1', imagem: TINY_JPEG },
      'idPublicacao',
      ['imagem', 'jpeg', 8],
    ],
    ['tipos', { desc: 'Calçada' }, 'idTipo'],
  ])('creates, lists, changes and switches off %s', async (resource, given, key, picture) => {
    const created = await s.staff('POST', `/admin/api/${resource}`, given);
    expect(created.statusCode).toBe(201);
    const item = created.json();
    // Copied because the picture is swapped below, and the row's own object should stay as
    // written.
    const body = { ...given };
    if (picture) {
      const [field, format, side] = picture;
      expect(drawn(item[field], format)).toEqual({ width: side, height: side });
      // From here on the stored picture is the expected one; the posted bytes would not match
      // after redrawing.
      body[field] = item[field];
    }
    // Status was not posted, so this also checks that new items start at 1.
    expect(item).toMatchObject({ ...body, status: 1 });
    const id = item[key];

    const listed = (await s.staff('GET', `/admin/api/${resource}`)).json();
    // Looks for the id only, as the list may hold items from elsewhere.
    expect(listed.map((x: Record<string, number>) => x[key])).toContain(id);

    const off = await s.staff('PATCH', `/admin/api/${resource}/${id}`, { status: 0 });
    expect(off.statusCode).toBe(200);
    // Only `status` was sent, so matching the whole body shows that a PATCH leaves the other
    // fields alone.
    expect(off.json()).toMatchObject({ ...body, [key]: id, status: 0 });

    // A well-formed id with no record behind it gives 404, unlike the malformed id in the table
    // below, which gives 400.
    expect((await s.staff('PATCH', `/admin/api/${resource}/99999`, { status: 0 })).statusCode).toBe(404);
  });

  it('orders publications by their publication time', async () => {
    const older = (
      await s.staff('POST', '/admin/api/publicacoes', {
        titulo: 'antiga',
        mensagem: '',
        url: 'https://a.example/o',
        imagem: TINY_JPEG,
        publicadoEm: '2020-01-01T10:00:00-03:00',
      })
    ).json();
    // Times are stored in UTC: 10:00 at -03:00 is 13:00Z.
    expect(older.publicadoEm).toBe('2020-01-01T13:00:00.000Z');
    const feed = (await s.get('/public/api/publicacao/mobile/lista')).json();
    // Just created, yet last in the feed: the 2020 publication time decides the place, not the
    // order of creation.
    expect(feed.at(-1).idPublicacao).toBe(older.idPublicacao);
  });

  // Each row gives a label, method, address, body and the field the error must name. That field
  // may come from the body, the path ('id') or the query ('limit'); it is the empty string for an
  // empty change, where no single field is at fault. 'AAAAA' counts as cut short because base64
  // text cannot be five characters long.
  it.each<[string, string, string, unknown, string]>([
    ['a banner without image', 'POST', '/admin/api/banners', { desc: 'x' }, 'arquivo'],
    [
      'a banner image with a data-URL prefix',
      'POST',
      '/admin/api/banners',
      { desc: 'x', arquivo: 'data:image/jpeg;base64,AAAA' },
      'arquivo',
    ],
    ['a banner image cut short', 'POST', '/admin/api/banners', { desc: 'x', arquivo: 'AAAAA' }, 'arquivo'],
    [
      'a status other than 0 and 1',
      'POST',
      '/admin/api/banners',
      { desc: 'x', arquivo: TINY_JPEG, status: 2 },
      'status',
    ],
    ['a blank stamp title', 'POST', '/admin/api/carimbos', { titulo: ' ', imagem: TINY_JPEG }, 'titulo'],
    [
      'a publication address that is no web address',
      'POST',
      '/admin/api/publicacoes',
      { titulo: 't', mensagem: '', url: 'javascript:alert(1)', imagem: TINY_JPEG },
      'url',
    ],
    [
      'a publication time that is no time',
      'POST',
      '/admin/api/publicacoes',
      { titulo: 't', mensagem: '', url: 'https://a.example', imagem: TINY_JPEG, publicadoEm: 'ontem' },
      'publicadoEm',
    ],
    ['an unknown field in a change', 'PATCH', '/admin/api/banners/1', { ativo: false }, 'ativo'],
    ['an empty change', 'PATCH', '/admin/api/tipos/1', {}, ''],
    ['an id that is no whole number', 'PATCH', '/admin/api/banners/1.5', { status: 0 }, 'id'],
    ['a configuration name that is a number', 'PUT', '/admin/api/configuracao', { nome: 5 }, 'nome'],
    ['a page size too large', 'GET', '/admin/api/demandas?limit=5000', undefined, 'limit'],
  ])('refuses %s with 400 naming the field', async (_label, method, url, body, field) => {
    // The cast only satisfies the type of the method parameter; the row's real method is what gets
    // sent.
    const res = await s.staff(method as 'POST', url, body);
    expect(res.statusCode).toBe(400);
    // The body repeats the status code, so both it and the HTTP status are checked.
    expect(res.json()).toMatchObject({ statusCode: 400, field });
  });
});
