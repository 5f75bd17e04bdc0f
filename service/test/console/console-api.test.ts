/*
 * Drives the console API as staff of three roles, and the public routes as the phone app, against
 * one running service. `beforeAll` creates an account per role and keeps their sessions, and the
 * tests pick a session to act as that role. Pictures are drawn with sharp as the tests run, sent
 * as base64 inside JSON, then decoded from the answers to check format and size. The service and
 * its data are shared by all tests, so some expectations depend on what earlier tests stored, and
 * a new test that adds rows can upset them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAMP_NEEDS_TRANSPARENCY, UNREADABLE } from '../../src/images/ways.js';
import { DEVICE, startService, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from './helpers.js';

/**
 * A plain JPEG of one colour at the size asked for. JPEG has no alpha channel, so it also serves
 * as the stamp that must be refused.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .jpeg({ quality: 95 })
    .toBuffer();

/** A 300x200 PNG: a red disc on a clear ground when `clear`, else the disc on opaque white. */
const stampPng = (clear: boolean) =>
  sharp({
    create: { width: 300, height: 200, channels: 4, background: { r: 255, g: 255, b: 255, alpha: clear ? 0 : 1 } },
  })
    .composite([
      {
        input: Buffer.from('<svg width="300" height="200"><circle cx="150" cy="100" r="80" fill="red"/></svg>'),
      },
    ])
    .png()
    .toBuffer();

const b64 = (buffer: Buffer) => buffer.toString('base64');

describe('console API', () => {
  let s: TestService;
  // Empty until `beforeAll` has signed everyone in, so a session may be read inside a test but not
  // in a table of cases, which is built earlier.
  const session: Record<'admin' | 'editor' | 'leitor', string> = { admin: '', editor: '', leitor: '' };

  beforeAll(async () => {
    s = await startService();
    await addStaff(s, 'admin@campanha.org', 'admin');
    await addStaff(s, 'editor@campanha.org', 'editor');
    await addStaff(s, 'leitor@campanha.org', 'leitor');
    // The addresses are made from the role names, so each account added above has to be called
    // after its role.
    for (const papel of ['admin', 'editor', 'leitor'] as const)
      session[papel] = await signIn(s, `${papel}@campanha.org`);
  });
  afterAll(() => s.close());

  describe('roles', () => {
    const publication = { titulo: 'Mutirão', mensagem: 'Sábado', url: 'https://campanha.example.org/n/1' };
    it.each([
      // role, method, path, body, expected status
      [undefined, 'GET', '/publicacoes', undefined, 401],
      [undefined, 'GET', '/registros', undefined, 401],
      [undefined, 'GET', '/rota-que-nao-existe', undefined, 401],
      ['leitor', 'GET', '/publicacoes', undefined, 200],
      ['leitor', 'GET', '/relatorios/regioes', undefined, 200],
      ['leitor', 'PUT', '/configuracao', { nome: 'X' }, 403],
      ['leitor', 'POST', '/tipos', { desc: 'Buraco' }, 403],
      ['leitor', 'PATCH', '/demandas/1', { status: 'resolvida' }, 403],
      ['leitor', 'GET', '/equipe', undefined, 403],
      ['editor', 'GET', '/equipe', undefined, 403],
      ['editor', 'GET', '/auditoria', undefined, 403],
      ['editor', 'POST', '/equipe', { email: 'x@y.org', nome: 'X', papel: 'admin', senha: 'senha bem longa' }, 403],
      ['editor', 'POST', '/tipos', { desc: 'Buraco' }, 201],
      ['admin', 'GET', '/equipe', undefined, 200],
      ['admin', 'GET', '/auditoria', undefined, 200],
    ] as const)('%s %s %s answers %i', async (papel, method, path, body, expected) => {
      // The table holds the role and not its session, which does not exist yet when the table is
      // built. Without a role, `papel && session[papel]` is undefined and the request goes out
      // signed in as nobody.
      const response = await call(s, papel && session[papel], method, path, body);
      expect(response.statusCode, response.body).toBe(expected);
    });

    it('keeps a reader from publishing, pictures included', async () => {
      // The body is complete and its picture readable, so nothing but the role can be the reason
      // for the refusal.
      const response = await call(s, session.leitor, 'POST', '/publicacoes', {
        ...publication,
        imagem: b64(await photo(40, 30)),
      });
      expect(response.statusCode).toBe(403);
      // Asks the repository directly instead of trusting the answer. The empty list also relies on
      // no earlier test having published anything.
      expect(await s.app.repos.publications.listAll(10, 0)).toEqual([]);
    });
  });

  describe('pictures', () => {
    it('draws a large publication picture again at 1080 at most, as JPEG, and the feed carries the small one', async () => {
      const original = await photo(3000, 2000);
      const response = await call(s, session.editor, 'POST', '/publicacoes', {
        titulo: 'Caminhada',
        mensagem: 'Domingo',
        url: 'https://campanha.example.org/n/2',
        imagem: b64(original),
      });
      expect(response.statusCode, response.body).toBe(201);
      const stored = Buffer.from(response.json().imagem, 'base64');
      const meta = await sharp(stored).metadata();
      // The longer side comes down to 1080 and the other follows: 3000 to 1080 is a factor of
      // 0.36, and 2000 × 0.36 is 720.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 720]);
      const feed = (await s.get('/public/api/publicacao/mobile/lista/0')).json();
      // This is the first publication stored on the service, so it is the feed's first entry. The
      // app gets the very text the console was answered, not the 3000 pixel original.
      expect(feed[0].imagem).toBe(response.json().imagem);
    });

    it('keeps a small publication picture at its size', async () => {
      const response = await call(s, session.editor, 'POST', '/publicacoes', {
        titulo: 'Pequena',
        mensagem: '',
        url: 'https://campanha.example.org/n/3',
        imagem: b64(await photo(640, 480)),
      });
      const meta = await sharp(Buffer.from(response.json().imagem, 'base64')).metadata();
      // Already under 1080, so the picture is not enlarged.
      expect([meta.width, meta.height]).toEqual([640, 480]);
    });

    it('draws banners 800 wide, when added and when replaced', async () => {
      const created = await call(s, session.editor, 'POST', '/banners', {
        desc: 'Topo',
        arquivo: b64(await photo(1600, 800)),
      });
      expect(created.statusCode, created.body).toBe(201);
      expect((await sharp(Buffer.from(created.json().arquivo, 'base64')).metadata()).width).toBe(800);
      const replaced = await call(s, session.editor, 'PATCH', `/banners/${created.json().idBanner}`, {
        arquivo: b64(await photo(400, 200)),
      });
      const meta = await sharp(Buffer.from(replaced.json().arquivo, 'base64')).metadata();
      // Banners differ from publications here: a picture that is too small is drawn larger,
      // 400x200 becoming 800x400, so the width is 800 whatever was sent.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 800, 400]);
    });

    it('draws a stamp 400x400 PNG, its clear areas kept', async () => {
      const response = await call(s, session.editor, 'POST', '/carimbos', {
        titulo: 'Selo',
        imagem: b64(await stampPng(true)),
      });
      expect(response.statusCode, response.body).toBe(201);
      const stored = sharp(Buffer.from(response.json().imagem, 'base64'));
      const meta = await stored.metadata();
      expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', 400, 400, true]);
      // Channel 3 is alpha, and a minimum of 0 means that some pixel is fully clear. `hasAlpha`
      // alone would also be true of a PNG whose clear areas had been filled.
      expect((await stored.stats()).channels[3]!.min).toBe(0);
    });

    // The first three cannot be taken as pictures at all: ten bytes of a JPEG hold its beginning
    // but no image, and an SVG is refused although sharp itself can draw one. The last two are
    // readable and fail for having no clear area. Each is made by a function, so the drawing
    // happens within its test.
    it.each([
      [
        'a text that is no picture',
        'publicacoes',
        'imagem',
        async () => b64(Buffer.from('isto não é uma imagem, é texto')),
        UNREADABLE,
      ],
      [
        'a truncated JPEG',
        'publicacoes',
        'imagem',
        async () => b64((await photo(200, 200)).subarray(0, 10)),
        UNREADABLE,
      ],
      [
        'an SVG',
        'banners',
        'arquivo',
        async () => b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')),
        UNREADABLE,
      ],
      ['a JPEG stamp', 'carimbos', 'imagem', async () => b64(await photo(100, 100)), STAMP_NEEDS_TRANSPARENCY],
      ['an opaque PNG stamp', 'carimbos', 'imagem', async () => b64(await stampPng(false)), STAMP_NEEDS_TRANSPARENCY],
    ])('refuses %s with a clear message and stores nothing', async (_case, path, field, make, message) => {
      // Fills in the other fields each path needs, so that the picture is the one thing left to
      // refuse.
      const body: Record<string, unknown> =
        path === 'publicacoes'
          ? { titulo: 'T', mensagem: '', url: 'https://x.org/' }
          : path === 'banners'
            ? { desc: 'B' }
            : { titulo: 'C' };
      body[field] = await make();
      // Counted before and after, since earlier tests have left publications, banners and stamps
      // on the same service.
      const before = (await call(s, session.admin, 'GET', `/${path}`)).json().length;
      const response = await call(s, session.editor, 'POST', `/${path}`, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ field, message });
      expect((await call(s, session.admin, 'GET', `/${path}`)).json()).toHaveLength(before);
    });
  });

  describe('accounts', () => {
    it('lets an admin add an editor who can then sign in; the answer never carries the password', async () => {
      const created = await call(s, session.admin, 'POST', '/equipe', {
        email: 'Nova@Campanha.org',
        nome: 'Nova',
        papel: 'editor',
        senha: 'senha inicial longa',
      });
      expect(created.statusCode, created.body).toBe(201);
      expect(created.json()).toMatchObject({ email: 'nova@campanha.org', papel: 'editor', ativo: true });
      // One pattern covers both leaks: the field is called 'senha', and the password sent contains
      // that word too.
      expect(created.body).not.toMatch(/senha/);
      await signIn(s, 'nova@campanha.org', 'senha inicial longa');
      // The name and role differ and the e-mail is the same, now in the lower case it was stored
      // in, so the conflict rests on the e-mail alone.
      const again = await call(s, session.admin, 'POST', '/equipe', {
        email: 'nova@campanha.org',
        nome: 'Outra',
        papel: 'leitor',
        senha: 'senha inicial longa',
      });
      expect(again.statusCode).toBe(409);
    });

    it('refuses a short password for a new account', async () => {
      const response = await call(s, session.admin, 'POST', '/equipe', {
        email: 'c@d.org',
        nome: 'C',
        papel: 'leitor',
        senha: 'curta',
      });
      // The answer must name the field, so that the console can show the message beside it.
      expect(response.json()).toMatchObject({ statusCode: 400, field: 'senha' });
    });

    it('ends the sessions of an account that is switched off or given another role', async () => {
      const id = await addStaff(s, 'temp@campanha.org', 'editor');
      const theirs = await signIn(s, 'temp@campanha.org');
      // The old session is ended, not updated: `theirs` answers 401, and the new role shows only
      // after signing in again. Switching the account off then ends that second session in the
      // same way.
      expect((await call(s, session.admin, 'PATCH', `/equipe/${id}`, { papel: 'leitor' })).statusCode).toBe(200);
      expect((await call(s, theirs, 'GET', '/sessao')).statusCode).toBe(401);
      const next = await signIn(s, 'temp@campanha.org');
      expect((await call(s, next, 'GET', '/sessao')).json().usuario.papel).toBe('leitor');
      await call(s, session.admin, 'PATCH', `/equipe/${id}`, { ativo: false });
      expect((await call(s, next, 'GET', '/sessao')).statusCode).toBe(401);
    });

    it('keeps the last active admin', async () => {
      // The accounts added by the tests so far are editors, so this finds the single admin, who is
      // also the one sending the request. With a second active admin the change below would no
      // longer be that of the last one.
      const [me] = (await call(s, session.admin, 'GET', '/equipe'))
        .json()
        .filter((u: { papel: string }) => u.papel === 'admin');
      const response = await call(s, session.admin, 'PATCH', `/equipe/${me.id}`, { papel: 'editor' });
      expect(response.statusCode).toBe(400);
      expect((await call(s, session.admin, 'GET', '/sessao')).json().usuario.papel).toBe('admin');
    });
  });

  describe('audit', () => {
    it('records console and bearer-token changes with who and what, reads and refusals not, picture data never', async () => {
      // The high limit keeps the list from being cut short, as the difference between two lengths
      // is what counts the new rows.
      const before = (await call(s, session.admin, 'GET', '/auditoria?limit=1000')).json().length;
      const tipo = await call(s, session.editor, 'POST', '/tipos', { desc: 'Calçada' });
      await call(s, session.editor, 'PATCH', `/tipos/${tipo.json().idTipo}`, { status: 0 });
      // This refused request and the read after it must leave no row.
      await call(s, session.leitor, 'POST', '/tipos', { desc: 'Recusado' });
      await call(s, session.editor, 'GET', '/tipos');
      await s.staff('PATCH', `/admin/api/tipos/${tipo.json().idTipo}`, { status: 1 });
      await call(s, session.editor, 'POST', '/banners', { desc: 'Com foto', arquivo: b64(await photo(100, 50)) });

      const entries = (await call(s, session.admin, 'GET', '/auditoria?limit=1000')).json();
      // Six requests were sent since the first count, and four changed something: the type
      // created, its two status changes and the banner.
      expect(entries.length - before).toBe(4);
      // The newest entry comes first, so the list runs backwards through the requests above. For
      // the banner the detail gives the value of `desc` but only the name of `arquivo`, which
      // keeps the picture's data out of the audit.
      expect(entries.slice(0, 4).map((e: Record<string, unknown>) => [e.quem, e.acao, e.detalhe])).toEqual([
        ['editor@campanha.org', 'criou um banner', 'desc=Com foto, arquivo'],
        ['token da API', 'alterou um tipo de demanda', 'status=1'],
        ['editor@campanha.org', 'alterou um tipo de demanda', 'status=0'],
        ['editor@campanha.org', 'criou um tipo de demanda', 'desc=Calçada'],
      ]);
      expect(entries[1].alvo).toBe(String(tipo.json().idTipo));
    });
  });

  describe('demands and reports', () => {
    it('lists a demand the app sent, with its photo apart, and lets an editor set its status', async () => {
      const img = b64(await photo(64, 48));
      // The app sends everything as text, coordinates and the WhatsApp flag included; the
      // console's list gives `lat` and `lng` back as numbers.
      const sent = await s.post('/public/api/mobile/demanda/salvar', {
        logradouro: 'Quadra 1',
        bairro: 'Centro',
        cidade: 'Ceilândia',
        tipo: '',
        nome: 'Maria',
        celular: '61999990000',
        whatsapp: 'true',
        email: 'maria@example.org',
        lng: '-48.1081',
        lat: '-15.8197',
        msg: 'Buraco na rua',
        img,
        imei: DEVICE,
      });
      expect(sent.statusCode, sent.body).toBe(200);
      const [demanda] = (await call(s, session.leitor, 'GET', '/demandas/mapa')).json();
      expect(demanda).toMatchObject({ nome: 'Maria', lat: -15.8197, lng: -48.1081, temFoto: true, status: 'aberta' });
      // The list says that there is a photo without carrying it, and the route below fetches it by
      // the demand's id.
      expect(demanda.img).toBeUndefined();

      const foto = await call(s, session.leitor, 'GET', `/demandas/${demanda.id}/foto`);
      expect(foto.headers['content-type']).toBe('image/jpeg');
      // Drawn again on the way in, at its own size.
      const meta = await sharp(foto.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
      const [stored] = (await s.staff('GET', '/admin/api/demandas')).json();
      // Both ways of reading lead to the same bytes: raw from the console route, and base64 in the
      // staff API's list.
      expect(foto.rawPayload.toString('base64')).toBe(stored.img);

      // 'fechada' is not among the statuses the service knows, so it is refused before the valid
      // change below.
      expect(
        (await call(s, session.editor, 'PATCH', `/demandas/${demanda.id}`, { status: 'fechada' })).statusCode,
      ).toBe(400);
      const changed = await call(s, session.editor, 'PATCH', `/demandas/${demanda.id}`, { status: 'em andamento' });
      expect(changed.json()).toEqual({ id: demanda.id, status: 'em andamento' });
      // One demand exists, so moving it must make it appear under the new status and vanish from
      // 'aberta'. The space in the status travels as %20.
      expect((await call(s, session.leitor, 'GET', '/demandas/mapa?status=em%20andamento')).json()).toHaveLength(1);
      expect((await call(s, session.leitor, 'GET', '/demandas/mapa?status=aberta')).json()).toHaveLength(0);
      // The status is valid this time, so the 404 is about the unknown id.
      expect((await call(s, session.editor, 'PATCH', '/demandas/999', { status: 'resolvida' })).statusCode).toBe(404);
    });

    it('counts registrations per region within whole days of Brasília time', async () => {
      // The `imei` sent here is what the table keeps as `id_app`, by which the updates below find
      // each row and set its time.
      const register = (idApp: string, cidade: string) =>
        s.post('/public/api/mobile/registrar', { nome: 'A', telefone: '', cidade, plataforma: '1', imei: idApp });
      await register('install-1', 'RA_IX');
      await register('install-2', 'RA_IX');
      await register('install-3', 'RA_I');
      const { db } = s;
      // 2026-03-01 01:00 UTC is still 28 February in Brasília.
      await db
        .updateTable('apoiador')
        .set({ criado_em: '2026-03-01T01:00:00.000Z' })
        .where('id_app', '=', 'install-1')
        .execute();
      // Brasília is three hours behind UTC, so this is 01:00 on 1 March there. The next one, 02:59
      // UTC on 2 March, is 23:59 on 1 March, the last minute of the day asked for below.
      await db
        .updateTable('apoiador')
        .set({ criado_em: '2026-03-01T04:00:00.000Z' })
        .where('id_app', '=', 'install-2')
        .execute();
      await db
        .updateTable('apoiador')
        .set({ criado_em: '2026-03-02T02:59:00.000Z' })
        .where('id_app', '=', 'install-3')
        .execute();
      const report = (query: string) =>
        call(s, session.leitor, 'GET', `/relatorios/regioes${query}`).then((r) => r.json());
      expect(await report('')).toEqual([
        { cidade: 'RA_I', total: 1 },
        { cidade: 'RA_IX', total: 2 },
      ]);
      // Both days are included, so one day asked for runs from 03:00 UTC on 1 March up to 03:00
      // UTC on 2 March. That takes in 'install-2' and 'install-3' and leaves out 'install-1'.
      expect(await report('?de=2026-03-01&ate=2026-03-01')).toEqual([
        { cidade: 'RA_I', total: 1 },
        { cidade: 'RA_IX', total: 1 },
      ]);
      // `ate` alone sets no beginning. 'install-1' falls at 22:00 on 28 February and is the only
      // one left.
      expect(await report('?ate=2026-02-28')).toEqual([{ cidade: 'RA_IX', total: 1 }]);
      expect((await call(s, session.leitor, 'GET', '/relatorios/regioes?de=ontem')).statusCode).toBe(400);
    });

    it('names who shared a contact by the registration made on the sending device', async () => {
      await s.post('/public/api/mobile/registrar', {
        nome: 'Joana Apoiadora',
        telefone: '',
        cidade: 'RA_IX',
        plataforma: '1',
        imei: 'install-joana',
      });
      // The contacts are JSON text inside the JSON body. Their `imei` is not the one Joana
      // registered with, so the name cannot be found by comparing the two.
      await s.post('/public/api/mobile/contatos', {
        contatos: JSON.stringify([{ id: 7, nome: 'Vizinho', telefone: '61988887777', marcado: true }]),
        imei: DEVICE,
      });
      await s.post(
        '/public/api/mobile/contatos',
        { contatos: JSON.stringify([{ id: 1, nome: 'Outro', telefone: '61911112222' }]), imei: 'unregistered-device' },
        'unregistered-device',
      );
      const rows = (await call(s, session.leitor, 'GET', '/relatorios/contatos')).json();
      // A contact from a device without a registration stays in the report with `quem` null; it is
      // not dropped.
      expect(rows.map((r: Record<string, unknown>) => [r.nome, r.quem])).toEqual([
        ['Outro', null],
        ['Vizinho', 'Joana Apoiadora'],
      ]);
    });
  });
});
