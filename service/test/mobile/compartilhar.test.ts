/*
 * Posts shares as the app does and reads them back through the staff list or a row count. One
 * seeded service serves the whole group, and the share table is emptied before each test, so a row
 * found, or none, belongs to that test alone. A valid body names an existing publication, a known
 * origin and the device that sends it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { countRows, DEVICE, startService, type TestService } from '../helpers.js';

describe('POST /public/api/mobile/compartilhar', () => {
  let s: TestService;
  let id: number;
  beforeAll(async () => {
    s = await startService({ seed: true });
    // Taken from the seeded list, so the tests depend on no fixed id.
    id = (await s.get('/public/api/publicacao/mobile/lista/0')).json()[0].idPublicacao;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.db.deleteFrom('compartilhamento').execute();
  });

  it.each(['WHATSAPP', 'TWITTER', 'FACEBOOK', 'GERAL'])('records a %s share and answers JSON', async (origem) => {
    const res = await s.post('/public/api/mobile/compartilhar', { idPublicacao: String(id), origem, imei: DEVICE });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const [row] = (await s.staff('GET', `/admin/api/compartilhamentos?imei=${DEVICE}`)).json();
    expect(row).toMatchObject({ imei: DEVICE, idPublicacao: id, origem });
  });

  it('still counts a share of a publication that staff switched off meanwhile', async () => {
    // The second publication is used so that the one behind id stays switched on for the other
    // tests.
    const [, second] = (await s.get('/public/api/publicacao/mobile/lista/0')).json();
    await s.staff('PATCH', `/admin/api/publicacoes/${second.idPublicacao}`, { status: 0 });
    const res = await s.post('/public/api/mobile/compartilhar', {
      idPublicacao: String(second.idPublicacao),
      origem: 'GERAL',
      imei: DEVICE,
    });
    expect(res.statusCode).toBe(200);
    // Switched on again by hand, because the clearing before each test touches shares only.
    await s.staff('PATCH', `/admin/api/publicacoes/${second.idPublicacao}`, { status: 1 });
  });

  // A function, not a constant: id is set in beforeAll, after this describe body has run, so a
  // table built here directly would hold "undefined" as its id. Each row spoils one field of an
  // otherwise valid body. Id 99999 is refused while a switched-off publication is accepted, so
  // existence counts and status does not.
  const bad = (): [string, Record<string, string>, string][] => [
    ['idPublicacao missing', { origem: 'GERAL', imei: DEVICE }, 'idPublicacao'],
    ['idPublicacao not a number', { idPublicacao: 'abc', origem: 'GERAL', imei: DEVICE }, 'idPublicacao'],
    ['idPublicacao negative', { idPublicacao: '-1', origem: 'GERAL', imei: DEVICE }, 'idPublicacao'],
    ['idPublicacao fractional', { idPublicacao: '1.5', origem: 'GERAL', imei: DEVICE }, 'idPublicacao'],
    ['idPublicacao of no publication', { idPublicacao: '99999', origem: 'GERAL', imei: DEVICE }, 'idPublicacao'],
    ['origem unknown', { idPublicacao: String(id), origem: 'INSTAGRAM', imei: DEVICE }, 'origem'],
    ['origem in lower case', { idPublicacao: String(id), origem: 'whatsapp', imei: DEVICE }, 'origem'],
    ['origem missing', { idPublicacao: String(id), imei: DEVICE }, 'origem'],
    ['imei missing', { idPublicacao: String(id), origem: 'GERAL' }, 'imei'],
    ['imei of another device', { idPublicacao: String(id), origem: 'GERAL', imei: 'other-device' }, 'imei'],
  ];

  it('refuses each bad body with 400 naming the field, storing nothing', async () => {
    for (const [label, body, field] of bad()) {
      const res = await s.post('/public/api/mobile/compartilhar', body);
      // The label goes with the assertion because the rows share one test; without it a failure
      // would not say which body caused it.
      expect(res.statusCode, label).toBe(400);
      expect(res.json().field, label).toBe(field);
    }
    // One count after the loop covers every row, as nothing is cleared in between.
    expect(await countRows(s.db, 'compartilhamento')).toBe(0);
  });

  it('names the allowed origins in the refusal', async () => {
    const res = await s.post('/public/api/mobile/compartilhar', {
      idPublicacao: String(id),
      origem: 'X',
      imei: DEVICE,
    });
    expect(res.json().message).toBe('origem must be one of WHATSAPP, TWITTER, FACEBOOK, GERAL');
  });
});
