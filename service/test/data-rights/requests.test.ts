/*
 * Follows a person's requests through the admin console: finding her records by one identifier,
 * exporting them, and erasing them. `beforeAll` fills one seeded database as three phones would,
 * with her number written in several ways, and the tests share it. Their order matters: search and
 * export need her records in place, the erasure removes them, and the last test reads the audit
 * rows the earlier ones left. Whole tables are compared before and after, to show both what an
 * action changed and what it left alone.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { addStaff, call, signIn } from '../console/helpers.js';
import { startService, type TestService } from '../helpers.js';
import { register, sendContacts, sendDemand, sendShare, sendToken } from './fixture.js';

// Ana (device-a, install-a, +55 61 99876-0001) asks for her data and then for its erasure. Bia and Caio use the
// app too: Bia saved Ana's number in her address book and shared it, Caio filed a demand giving Ana's number.

const TABLES = ['apoiador', 'demanda', 'compartilhamento', 'contato', 'dispositivo'] as const;

/** Every row of the tables that hold what supporters send, by table, to tell what an erasure touched. */
async function everyRow(db: Kysely<Database>) {
  const rows: Record<string, Record<string, unknown>[]> = {};
  // Rows are ordered by `id`, or by `imei` where a table has no `id`, and digits compare as
  // numbers, so that 10 comes after 9 and two snapshots line up row by row.
  for (const table of TABLES) {
    const list = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    // PostgreSQL answers in no set order, and an updated row may come last.
    rows[table] = list.sort((a, b) =>
      String(a.id ?? a.imei).localeCompare(String(b.id ?? b.imei), 'en', { numeric: true }),
    );
  }
  return rows;
}

const points = async (s: TestService, imei: string) => {
  const body = (await s.get('/public/api/mobile/pontos/', imei)).json();
  // The route answers a bare 0 for a device without points and otherwise a list whose first item
  // holds the total; both become a number here.
  return body === 0 ? 0 : body[0].geral;
};

describe('requests of data subjects', () => {
  let s: TestService;
  let admin: string;
  // Filled in by `beforeAll`. The cases further down name the role and look the session up when
  // they run, since none exists when they are built.
  const session: Record<'editor' | 'leitor', string> = { editor: '', leitor: '' };

  beforeAll(async () => {
    // Seeding provides the publication that the shares below refer to.
    s = await startService({ seed: true });
    await addStaff(s, 'admin@campanha.org', 'admin');
    await addStaff(s, 'editor@campanha.org', 'editor');
    await addStaff(s, 'leitor@campanha.org', 'leitor');
    admin = await signIn(s, 'admin@campanha.org');
    session.editor = await signIn(s, 'editor@campanha.org');
    session.leitor = await signIn(s, 'leitor@campanha.org');

    const photo = (
      await sharp({ create: { width: 32, height: 24, channels: 3, background: '#225588' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const [publication] = (await s.staff('GET', '/admin/api/publicacoes')).json();
    // Her number comes with country code, spaces and brackets here and in other forms below, so a
    // comparison of the raw text would miss records.
    await register(s, { idApp: 'install-a', imei: 'device-a', nome: 'Ana Souza', telefone: '+55 (61) 99876-0001' });
    await register(s, { idApp: 'install-b', imei: 'device-b', nome: 'Bia Lima', telefone: '61 99876-0005' });
    await register(s, { idApp: 'install-c', imei: 'device-c', nome: 'Caio Reis', telefone: '61998760007' });
    await sendDemand(s, 'device-a', { nome: 'Ana Souza', celular: '61998760001', msg: 'Poste apagado', img: photo });
    // Sent from Caio's phone but with Ana's name and number: hers to find, while the demand itself
    // is his.
    await sendDemand(s, 'device-c', { nome: 'Ana', celular: '(61) 99876-0001', msg: 'Buraco na rua da Ana' });
    await sendDemand(s, 'device-c', { nome: 'Caio Reis', celular: '61998760007', msg: 'Lixo' });
    await sendDemand(s, 'device-b', { nome: 'Bia Lima', celular: '61998760005', msg: 'Calçada' });
    // Two shares of one publication through different channels, which count as two records and two
    // points.
    await sendShare(s, 'device-a', publication.idPublicacao);
    await sendShare(s, 'device-a', publication.idPublicacao, 'FACEBOOK');
    await sendShare(s, 'device-b', publication.idPublicacao);
    await sendContacts(s, 'device-a', [
      { id: '1', nome: 'Bia', telefone: '61998760005' },
      { id: '2', nome: 'Dora', telefone: '61998760009' },
    ]);
    // Bia's phone holds Ana's number with a leading 0, as dialled between areas. Dora is in both
    // address books and must outlast the erasure in this one.
    await sendContacts(s, 'device-b', [
      { id: '7', nome: 'Ana da escola', telefone: '061 99876-0001' },
      { id: '8', nome: 'Dora', telefone: '61998760009' },
    ]);
    await sendContacts(s, 'device-c', [{ id: '3', nome: 'Ana', telefone: '+5561998760001' }]);
    await sendToken(s, 'device-a', 'token-of-ana');
    await sendToken(s, 'device-b', 'token-of-bia');
  });
  afterAll(() => s.close());

  // The search is a POST with the identifier in its body, which keeps it out of the URL.
  const search = (body: object, who = admin) => call(s, who, 'POST', '/titulares/busca', body);

  // Each way Ana can be known finds the same records.
  it.each([
    ['her number as she wrote it', { telefone: '+55 (61) 99876-0001' }],
    ['her number written otherwise', { telefone: '61998760001' }],
    ['her device id', { imei: 'device-a' }],
    ['her install id', { idApp: 'install-a' }],
  ])('finds every record tied to her by %s', async (_way, key) => {
    const response = await search(key);
    expect(response.statusCode, response.body).toBe(200);
    const found = response.json();
    // Cuts each list down to one telling value per record, so a single comparison covers every
    // kind of record and its order.
    const summary = {
      aparelhos: found.aparelhos.map((a: { imei: string }) => a.imei),
      cadastros: found.cadastros.map((r: { nome: string }) => r.nome),
      demandas: found.demandas.map((d: { msg: string }) => d.msg),
      compartilhamentos: found.compartilhamentos.map((c: { origem: string }) => c.origem),
      contatosEnviados: found.contatosEnviados.map((c: { nome: string }) => c.nome),
      contatosDeOutros: found.contatosDeOutros.map((c: { imei: string; nome: string }) => `${c.imei}: ${c.nome}`),
      dispositivos: found.dispositivos.map((d: { tokenFcm: string }) => d.tokenFcm),
      pontos: found.pontos.map((p: { imei: string; geral: number }) => `${p.imei}: ${p.geral}`),
    };
    expect(summary).toEqual({
      aparelhos: ['device-a'],
      cadastros: ['Ana Souza'],
      demandas: ['Poste apagado', 'Buraco na rua da Ana'],
      compartilhamentos: ['WHATSAPP', 'FACEBOOK'],
      contatosEnviados: ['Bia', 'Dora'],
      contatosDeOutros: ['device-b: Ana da escola', 'device-c: Ana'],
      dispositivos: ['token-of-ana'],
      // Two shares, one demand, two contacts.
      pontos: ['device-a: 5'],
    });
    // The search only says that a photo exists; the image itself is left to the JSON export.
    expect(found.demandas[0]).toMatchObject({ temFoto: true, celular: '61998760001' });
    expect(found.demandas[0].img).toBeUndefined();
  });

  // Exactly one known identifier is accepted. An unknown number is a valid question with an empty
  // answer, not an error.
  it.each([
    ['a number nobody gave', { telefone: '61 3333-4444' }, 200],
    ['two identifiers at once', { telefone: '61998760001', imei: 'device-a' }, 400],
    ['no identifier', {}, 400],
    ['a number too short to be one', { telefone: '9876' }, 400],
    ['a field of its own', { nome: 'Ana' }, 400],
  ])('answers %s', async (_case, body, status) => {
    const response = await search(body);
    expect(response.statusCode, response.body).toBe(status);
    // Every list in the answer has to be empty, whatever its name.
    if (status === 200) expect(Object.values(response.json()).flat()).toEqual([]);
  });

  it.each([
    ['editor', 'POST', '/titulares/busca'],
    ['leitor', 'POST', '/titulares/busca'],
    ['editor', 'POST', '/titulares/exportacao'],
    ['leitor', 'POST', '/titulares/exportacao'],
    ['editor', 'POST', '/titulares/exclusao'],
    ['leitor', 'POST', '/titulares/exclusao'],
  ] as const)('refuses the %s %s %s', async (papel, method, path) => {
    const before = await everyRow(s.db);
    // The export gets a valid `formato` as well, so that the 403 is about the role and not about a
    // malformed body.
    const response = await call(s, session[papel], method, path, {
      imei: 'device-a',
      ...(path.endsWith('exportacao') && { formato: 'json' }),
    });
    expect(response.statusCode).toBe(403);
    // A refused erasure must also leave each table as it was, which the status alone would not
    // show.
    expect(await everyRow(s.db)).toEqual(before);
  });

  it('exports them as JSON, photo included, without saying who else saved her number', async () => {
    // The request names only the install id, yet the export holds what is tied to her device and
    // her number too.
    const response = await call(s, admin, 'POST', '/titulares/exportacao', { idApp: 'install-a', formato: 'json' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="dados-do-titular-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const { dados } = response.json();
    expect(dados.cadastros[0]).toMatchObject({
      nome: 'Ana Souza',
      telefone: '+55 (61) 99876-0001',
      idApp: 'install-a',
    });
    // Decoding the image shows that the export carries a readable photo and not just some text in
    // the field.
    const img = Buffer.from(dados.demandas[0].img, 'base64');
    expect((await sharp(img).metadata()).format).toBe('jpeg');
    // Caio's demand has no photo, and the field is null instead of missing.
    expect(dados.demandas[1].img).toBeNull();
    expect(dados.contatosDeOutros).toEqual([
      expect.objectContaining({ nome: 'Ana da escola', telefone: '061 99876-0001', envios: 1 }),
      expect.objectContaining({ nome: 'Ana', telefone: '+5561998760001' }),
    ]);
    // The person who saved her number has a right to privacy too, so neither the device nor the
    // contact's id on it may appear.
    expect(JSON.stringify(dados.contatosDeOutros)).not.toMatch(/device-|contatoId/);
  });

  it('exports them as CSV: one line per field of each record', async () => {
    const response = await call(s, admin, 'POST', '/titulares/exportacao', { telefone: '61998760001', formato: 'csv' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Takes off the byte order mark, if there is one, and the final line break, which would
    // otherwise spoil the first line or add an empty one.
    const lines = response.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('registro;número;campo;valor');
    // Only chosen lines are checked, in any order. The number counts records within a kind: Caio's
    // demand is `demanda;2`, and the photo is replaced by a pointer to the JSON file.
    expect(lines).toEqual(
      expect.arrayContaining([
        'cadastro;1;nome;Ana Souza',
        // A leading + would run as a formula in a spreadsheet.
        "cadastro;1;telefone;'+55 (61) 99876-0001",
        'demanda;1;img;foto no arquivo JSON',
        'demanda;2;msg;Buraco na rua da Ana',
        'contato salvo por outra pessoa;1;nome;Ana da escola',
        'token de notificação;1;tokenFcm;token-of-ana',
        'pontos;1;geral;5',
      ]),
    );
    expect(response.body).not.toContain('device-b');
  });

  it('erases them in one go: nothing of hers left, nothing else touched, points recomputed', async () => {
    // Both snapshots and the list of ids have to be taken before the erasure, as her records can
    // no longer be found afterwards.
    const before = await everyRow(s.db);
    const pointsBefore = { b: await points(s, 'device-b'), c: await points(s, 'device-c') };
    const found = (await search({ telefone: '61998760001' })).json();
    // Ids expected to disappear, by table. Caio's demand is filtered out because its row stays;
    // `dispositivo` is not listed, as its rows are told apart by `imei`.
    const gone: Record<string, number[]> = {
      apoiador: found.cadastros.map((r: { id: number }) => r.id),
      demanda: found.demandas.filter((r: { imei: string }) => r.imei === 'device-a').map((r: { id: number }) => r.id),
      compartilhamento: found.compartilhamentos.map((r: { id: number }) => r.id),
      contato: [...found.contatosEnviados, ...found.contatosDeOutros].map((r: { id: number }) => r.id),
    };

    const response = await call(s, admin, 'POST', '/titulares/exclusao', { telefone: '61 99876-0001' });
    expect(response.statusCode, response.body).toBe(200);
    // The two demands are her own, which is deleted, and Caio's, which only loses her details; the
    // count covers both.
    expect(response.json()).toEqual({
      apagados: {
        cadastros: 1,
        demandas: 2,
        compartilhamentos: 2,
        contatosEnviados: 2,
        contatosDeOutros: 2,
        dispositivos: 1,
      },
    });

    for (const key of [{ telefone: '61998760001' }, { imei: 'device-a' }, { idApp: 'install-a' }]) {
      // `aparelhos` is left out of the check, as it lists the devices searched and not records;
      // the other lists must be empty.
      const { aparelhos: _searched, ...records } = (await search(key)).json();
      expect(Object.values(records).flat(), JSON.stringify(key)).toEqual([]);
    }
    const after = await everyRow(s.db);
    // Caio's demand stays, without Ana's name and number.
    const caios = (row: Record<string, unknown>) => row.msg === 'Buraco na rua da Ana';
    // Builds the expected tables from the earlier snapshot: drop her rows, blank her details in
    // Caio's demand and keep the rest unchanged. Any other difference, such as a lost row of
    // Bia's, fails the comparison.
    for (const table of TABLES) {
      const kept = before[table]!.filter((row) =>
        table === 'dispositivo' ? row.imei !== 'device-a' : !gone[table]!.includes(row.id as number),
      ).map((row) =>
        table === 'demanda' && caios(row) ? { ...row, nome: '', celular: '', email: '', whatsapp: 0 } : row,
      );
      expect(after[table], table).toEqual(kept);
    }
    // Makes sure the details were there to begin with; otherwise blank fields afterwards would
    // prove nothing.
    expect(before.demanda!.find(caios)).toMatchObject({ nome: 'Ana', whatsapp: 1 });
    // Bia and Caio each earned a point for saving Ana's number; it goes with it. Ana's board is empty.
    expect(await points(s, 'device-b')).toBe(pointsBefore.b - 1);
    expect(await points(s, 'device-c')).toBe(pointsBefore.c - 1);
    // Her shares, demand and contacts were worth five points, and none may remain once they are
    // gone.
    expect(await points(s, 'device-a')).toBe(0);
  });

  it('keeps the fact of each request in the audit, never whom it was about', async () => {
    // These rows come from the searches, exports and erasure of the tests above, so this test
    // cannot run alone.
    const rows = (await call(s, admin, 'GET', '/auditoria?tipo=titular')).json();
    // The detail names the kind of identifier used and the number of records of each kind, but not
    // the identifier's value.
    expect(rows.find((r: { acao: string }) => r.acao.startsWith('apagou'))).toMatchObject({
      quem: 'admin@campanha.org',
      acao: 'apagou os dados de um titular',
      tipo: 'titular',
      detalhe:
        'por telefone; cadastros=1, demandas=2, compartilhamentos=2, contatosEnviados=2, contatosDeOutros=2, dispositivos=1',
    });
    // Both export formats are recorded apart from the searches; other rows may stand among them.
    expect(rows.map((r: { acao: string }) => r.acao)).toEqual(
      expect.arrayContaining([
        'consultou os dados de um titular',
        'exportou os dados de um titular em JSON',
        'exportou os dados de um titular em CSV',
      ]),
    );
    // The kind filter is dropped here, so traces of her in rows of any other kind would be found
    // too.
    const everything = JSON.stringify((await call(s, admin, 'GET', '/auditoria?limit=1000')).json());
    // The number in any writing, in runs of digits no logged time holds by chance.
    for (const personal of ['Ana', '99876-', '998760', 'device-a', 'install-a', 'token-of'])
      expect(everything).not.toContain(personal);
  });
});
