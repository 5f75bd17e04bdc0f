/*
 * Makes console requests as a reader and then looks, as an admin, at what the audit recorded of
 * them. One service, with one registration, one shared contact and one demand with a photo, serves
 * all the tests, so audit rows pile up from case to case. The tests therefore look at the newest
 * row or compare counts before and after, and the last one relies on reads recorded by those
 * before it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, call, ORIGIN, signIn } from '../console/helpers.js';
import { startService, type TestService } from '../helpers.js';
import { register, sendContacts, sendDemand } from './fixture.js';

// Who read which report of personal data, and when: the console's pages and its CSV exports alike.

describe('reads of personal data in the audit', () => {
  let s: TestService;
  let admin: string;
  let reader: string;
  let demand: number;

  beforeAll(async () => {
    s = await startService();
    await addStaff(s, 'admin@campanha.org', 'admin');
    await addStaff(s, 'leitor@campanha.org', 'leitor');
    admin = await signIn(s, 'admin@campanha.org');
    reader = await signIn(s, 'leitor@campanha.org');
    await register(s, { idApp: 'install-a', imei: 'device-a', nome: 'Ana', telefone: '61998760001' });
    await sendContacts(s, 'device-a', [{ id: '1', nome: 'Bia', telefone: '61998760005' }]);
    // A tiny but real JPEG, so that the photo route has an image to answer with.
    const img = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    await sendDemand(s, 'device-a', { nome: 'Ana', celular: '61998760001', msg: 'Poste', img });
    // The app's protocol is not asked for the id; it is read from the table, where this demand is
    // the only row.
    demand = (await s.db.selectFrom('demanda').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => s.close());

  const reads = async () => (await call(s, admin, 'GET', '/auditoria?tipo=leitura&limit=1000')).json();
  // This header is what makes the audit say that a report was exported as CSV and not merely read;
  // the paths are the same.
  const csv = { origin: ORIGIN, 'x-exportacao': 'csv' };

  // Paging and filters such as `cidade=RA_IX` are recorded with their values, but a device id only
  // by the name `imei`, so that the audit does not itself hold personal data.
  it.each([
    // path, headers, what the row says, its item, its detail
    [
      '/relatorios/contatos?limit=1000&offset=0',
      undefined,
      'leu os contatos compartilhados',
      null,
      'limit=1000, offset=0',
    ],
    [
      '/relatorios/contatos?limit=1000&offset=0',
      csv,
      'exportou os contatos compartilhados em CSV',
      null,
      'limit=1000, offset=0',
    ],
    ['/contatos?imei=device-a', undefined, 'leu os contatos compartilhados', null, 'imei'],
    ['/registros?cidade=RA_IX', undefined, 'leu os cadastros', null, 'cidade=RA_IX'],
    ['/registros', csv, 'exportou os cadastros em CSV', null, null],
    ['/demandas/mapa?status=aberta', undefined, 'leu as demandas', null, 'status=aberta'],
    ['/demandas', undefined, 'leu as demandas', null, null],
    ['/demandas/:id/foto', undefined, 'viu a foto de uma demanda', 'demand', null],
  ] as const)('GET %s (%o) is recorded', async (path, headers, acao, alvo, detalhe) => {
    // The demand's id is known only after `beforeAll`, while the cases are built earlier, hence
    // the `:id` placeholder and the word `demand` for the expected item.
    const url = path.replace(':id', String(demand));
    const response = await call(s, reader, 'GET', url, undefined, headers);
    expect(response.statusCode, response.body).toBe(200);
    // The audit answers newest first, so the first row is the read just made. Reading the audit
    // must not add a row of this kind, or that one would come first.
    const [row] = await reads();
    expect(row).toMatchObject({
      quem: 'leitor@campanha.org',
      acao,
      tipo: 'leitura',
      alvo: alvo === 'demand' ? String(demand) : null,
      detalhe,
    });
    // The time is the server's own, so it is checked to lie within the last minute and not for an
    // exact value.
    expect(Date.now() - Date.parse(row.em)).toBeLessThan(60_000);
  });

  it.each([
    ['a report without personal data', '/relatorios/regioes'],
    ['content', '/tipos'],
    ['a refused read', '/relatorios/contatos?limit=5000'],
    ['a photo that is not there', '/demandas/999/foto'],
  ])('does not record %s', async (_what, path) => {
    // Counts are compared because earlier cases have already left rows; they stay far below the
    // limit of 1000, where an added row would no longer show.
    const before = (await reads()).length;
    await call(s, reader, 'GET', path);
    expect((await reads()).length).toBe(before);
  });

  it('filters the audit by kind', async () => {
    // Leaves one change in the audit; the reads come from the earlier cases.
    await call(s, admin, 'POST', '/tipos', { desc: 'Iluminação' });
    const kinds = async (query: string) =>
      [
        ...new Set((await call(s, admin, 'GET', `/auditoria${query}`)).json().map((r: { tipo: string }) => r.tipo)),
      ].sort();
    // Kinds are made distinct and sorted, so the number and order of rows do not matter.
    expect(await kinds('?tipo=leitura')).toEqual(['leitura']);
    expect(await kinds('?tipo=alteracao')).toEqual(['alteracao']);
    expect(await kinds('')).toEqual(['alteracao', 'leitura']);
    expect((await call(s, admin, 'GET', '/auditoria?tipo=outro')).statusCode).toBe(400);
  });
});
