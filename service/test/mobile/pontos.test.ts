/*
 * Earns points through the app's own endpoints and checks the totals that the app and the staff
 * see. The tests share one seeded service and nothing is cleared between them; they stay apart
 * because each uses device names of its own. A device without points gets the bare number 0, any
 * other here an array with one record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

describe('GET /public/api/mobile/pontos/', () => {
  let s: TestService;
  let ids: number[];
  beforeAll(async () => {
    s = await startService({ seed: true });
    ids = (await s.get('/public/api/publicacao/mobile/lista'))
      .json()
      .map((p: { idPublicacao: number }) => p.idPublicacao);
  });
  afterAll(() => s.close());

  // The imei goes both into the body and to the helper as the sending device, since the service
  // refuses a body that names another device. The default id is read at each call, by which time
  // beforeAll has filled ids.
  const share = (imei: string, origem: string, id = ids[0]) =>
    s.post('/public/api/mobile/compartilhar', { idPublicacao: String(id), origem, imei }, imei);
  // As good as empty: a demand counts by being stored, whatever it says.
  const demand = (imei: string) =>
    s.post(
      '/public/api/mobile/demanda/salvar',
      {
        logradouro: '',
        bairro: '',
        cidade: '',
        tipo: '',
        nome: '',
        celular: '',
        whatsapp: 'true',
        email: '',
        lng: '',
        lat: '',
        msg: 'x',
        img: '',
        imei,
      },
      imei,
    );
  // Marks every contact as ticked, as the app sends them.
  const contacts = (imei: string, list: { id: string; telefone: string }[]) =>
    s.post(
      '/public/api/mobile/contatos',
      { contatos: JSON.stringify(list.map((c) => ({ ...c, marcado: true }))), imei },
      imei,
    );

  it('answers 0 for a device that has done nothing', async () => {
    const res = await s.get('/public/api/mobile/pontos/', 'never-seen-device');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(0);
  });

  // The device is known to the service by then, yet a token earns nothing, so the answer is still
  // 0 and not a record of zeros.
  it('answers 0 for a device that only uploaded its push token', async () => {
    await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 't', os: '1', imei: 'token-only' }, 'token-only');
    expect((await s.get('/public/api/mobile/pontos/', 'token-only')).json()).toBe(0);
  });

  it('counts a mix of shares, demands and contacts for that device only', async () => {
    const me = 'device-points';
    // The same publication is shared each time, and repeats count: WHATSAPP three times gives 3.
    for (const origem of ['WHATSAPP', 'WHATSAPP', 'WHATSAPP', 'TWITTER', 'FACEBOOK', 'FACEBOOK', 'GERAL']) {
      expect((await share(me, origem)).statusCode).toBe(200);
    }
    expect((await demand(me)).statusCode).toBe(200);
    expect((await demand(me)).statusCode).toBe(200);
    await contacts(me, [
      { id: '1', telefone: '(61) 99999-1111' },
      { id: '2', telefone: '(61) 99999-2222' },
    ]);
    // Sent again: the same contacts do not count twice; a new one does.
    await contacts(me, [
      { id: '2', telefone: '(61) 99999-2222' },
      { id: '3', telefone: '(61) 3333-3333' },
    ]);
    // Another device's activity stays out.
    await share('someone-else', 'WHATSAPP');
    await demand('someone-else');

    const res = await s.get('/public/api/mobile/pontos/', me);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toHaveLength(1);
    expect(Object.keys(body[0]).sort()).toEqual(['contato', 'demanda', 'facebook', 'geral', 'twitter', 'whatsapp']);
    // The two sendings hold contacts 1, 2 and 2, 3, so three distinct ones count. geral adds up
    // everything to 12; its fourth term is the GERAL share, which has no column of its own and
    // shows up only in this total.
    expect(body[0]).toEqual({
      whatsapp: 3,
      twitter: 1,
      facebook: 2,
      demanda: 2,
      contato: 3,
      geral: 3 + 1 + 2 + 1 + 2 + 3,
    });

    const staffView = (await s.staff('GET', `/admin/api/pontos/${me}`)).json();
    // Staff get the same numbers as a plain object with the imei added, not wrapped in an array.
    expect(staffView).toEqual({ imei: me, ...body[0] });
    const ranking = (await s.staff('GET', '/admin/api/pontos')).json();
    // First in the ranking with 12 points, ahead of the other device's 2, one share and one
    // demand.
    expect(ranking[0]).toEqual({ imei: me, ...body[0] });
    expect(ranking.find((r: { imei: string }) => r.imei === 'someone-else')).toEqual({
      imei: 'someone-else',
      whatsapp: 1,
      twitter: 0,
      facebook: 0,
      demanda: 1,
      contato: 0,
      geral: 2,
    });
  });

  it('counts shares to the share sheet in geral', async () => {
    await share('sheet-only', 'GERAL');
    await share('sheet-only', 'GERAL');
    // Two GERAL shares leave every other column at 0, so geral can be more than the sum of the
    // columns beside it.
    expect((await s.get('/public/api/mobile/pontos/', 'sheet-only')).json()).toEqual([
      { contato: 0, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 2 },
    ]);
  });
});
