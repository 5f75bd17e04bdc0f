import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SET_UP } from '../../src/routes/console/notificacoes.js';
import { countRows, startService, type TestService } from '../helpers.js';
import { privateKey, startStandIn, type StandIn } from '../push/stand-in.js';
import { addStaff, call, signIn } from './helpers.js';

// The console's "Notificações": who may compose, what a sending takes, cancelling, and a service without a key.

const body = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  titulo: 'Mutirão',
  texto: 'Domingo, 9h, na feira',
  regioes: ['RA_IX'],
  ...changes,
});
/**
 * Gives a UTC time with its zone; a negative number lies in the past. In the tables below it runs
 * at collection, a little before the request is made.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

describe('without a key file', () => {
  let s: TestService;
  let editor: string;
  beforeAll(async () => {
    s = await startService({ seed: true });
    await addStaff(s, 'editora@campanha.org', 'editor');
    editor = await signIn(s, 'editora@campanha.org');
  });
  afterAll(() => s.close());

  it('says sending is not set up, and refuses a sending', async () => {
    const estado = await call(s, editor, 'GET', '/notificacoes/estado');
    expect(estado.json()).toMatchObject({ configurado: false, limitePorHora: 4 });
    // The body is valid, so the 409 can only come from the missing setup, and the count below
    // shows that the refused sending is not stored.
    const res = await call(s, editor, 'POST', '/notificacoes', body());
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(NOT_SET_UP);
    expect(await countRows(s.db, 'envio_push' as never)).toBe(0);
  });
});

describe('sendings in the console', () => {
  let standIn: StandIn;
  let s: TestService;
  const session: Record<string, string> = {};
  // Collects everything the service logs from its start, for the test on secrets at the end.
  const lines: string[] = [];
  beforeAll(async () => {
    // Must start before the service, whose environment comes from it.
    standIn = await startStandIn();
    s = await startService({
      seed: true,
      env: standIn.env,
      logger: {
        level: 'debug',
        stream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(String(chunk));
            // Without this call the stream would wait forever and later log lines would never
            // arrive.
            done();
          },
        }),
      },
    });
    for (const papel of ['admin', 'editor', 'leitor'] as const) {
      await addStaff(s, `${papel}@campanha.org`, papel);
      session[papel] = await signIn(s, `${papel}@campanha.org`);
    }
  });
  afterAll(async () => {
    await s.close();
    await standIn.close();
  });

  // The reader's bodies are valid, so the 403 comes from the role and not from the content. The
  // accepted sending is due in 30 minutes and does not go out during the test.
  it.each([
    ['leitor', 'GET', '/notificacoes', undefined, 403],
    ['leitor', 'GET', '/notificacoes/estado', undefined, 403],
    ['leitor', 'POST', '/notificacoes', body({ agendadoPara: inMinutes(30) }), 403],
    ['leitor', 'PATCH', '/notificacoes/1', { estado: 'cancelada' }, 403],
    ['editor', 'GET', '/notificacoes/estado', undefined, 200],
    ['editor', 'POST', '/notificacoes', body({ agendadoPara: inMinutes(30) }), 201],
    ['admin', 'GET', '/notificacoes', undefined, 200],
  ])('%s: %s %s answers %i', async (papel, method, path, payload, status) => {
    const res = await call(s, session[papel], method as 'GET', path, payload);
    expect(res.statusCode, res.body).toBe(status);
  });

  // Each row spoils one field of a valid body, so the field named in the answer must be that one.
  // The 90-day row uses 91 * 24 * 60 = 131040 minutes, a full day past the limit, so the delay
  // since collection does not matter.
  it.each([
    ['a region the District does not have', body({ regioes: ['RA_XL'] }), 'regioes'],
    ['a region twice', body({ regioes: ['RA_I', 'RA_I'] }), 'regioes'],
    ['a title longer than a phone shows', body({ titulo: 'x'.repeat(66) }), 'titulo'],
    ['a blank text', body({ texto: '   ' }), 'texto'],
    ['a publication that is switched off', body({ idPublicacao: 'off' }), 'idPublicacao'],
    ['a publication that does not exist', body({ idPublicacao: 99999 }), 'idPublicacao'],
    ['a time already past', body({ agendadoPara: inMinutes(-10) }), 'agendadoPara'],
    ['a time without its zone', body({ agendadoPara: '2030-01-01T10:00:00' }), 'agendadoPara'],
    ['a time more than 90 days ahead', body({ agendadoPara: inMinutes(91 * 24 * 60) }), 'agendadoPara'],
  ])('refuses %s, naming the field', async (_case, payload, field) => {
    // 'off' is a marker, not an id: the table is built before the service exists, so publication 2
    // can only be switched off here. It stays off for the later tests.
    if (payload.idPublicacao === 'off') {
      const off = await s.staff('PATCH', '/admin/api/publicacoes/2', { status: 0 });
      expect(off.statusCode).toBe(200);
      payload.idPublicacao = 2;
    }
    const before = await countRows(s.db, 'envio_push' as never);
    const res = await call(s, session.editor, 'POST', '/notificacoes', payload);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().field).toBe(field);
    expect(await countRows(s.db, 'envio_push' as never)).toBe(before);
  });

  it('cancels a scheduled sending, which is then never sent; a started one cannot be', async () => {
    const scheduled = await call(s, session.editor, 'POST', '/notificacoes', body({ agendadoPara: inMinutes(2) }));
    const id = scheduled.json().id as number;
    const cancel = await call(s, session.editor, 'PATCH', `/notificacoes/${id}`, { estado: 'cancelada' });
    expect(cancel.json()).toEqual({ id, estado: 'cancelada' });
    // The tick is given a time three minutes ahead, past the two-minute schedule, so an
    // uncancelled sending would be due without any real waiting.
    await s.app.jobs.tick(new Date(Date.now() + 3 * 60_000));
    const list = (await call(s, session.editor, 'GET', '/notificacoes')).json() as { id: number; estado: string }[];
    // The empty mensagens shows that nothing went out, beyond the state still reading cancelada.
    expect(list.find((e) => e.id === id)).toMatchObject({ estado: 'cancelada', mensagens: [] });

    const now = await call(s, session.editor, 'POST', '/notificacoes', body({ regioes: [] }));
    expect(now.statusCode).toBe(201);
    // Waits for the sending to run its course, so the cancel below is sure to come too late.
    await s.app.push!.settled();
    const late = await call(s, session.editor, 'PATCH', `/notificacoes/${now.json().id}`, { estado: 'cancelada' });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('Este envio já começou e não pode ser cancelado.');
    expect((await call(s, session.editor, 'PATCH', '/notificacoes/99999', { estado: 'cancelada' })).statusCode).toBe(
      404,
    );
  });

  it('audits each sending and each cancel, naming the sending', async () => {
    const res = await call(s, session.admin, 'POST', '/notificacoes', body({ agendadoPara: inMinutes(40) }));
    // The audit stores its target as text, so the numeric id is converted for the comparison.
    const id = String(res.json().id);
    await call(s, session.admin, 'PATCH', `/notificacoes/${id}`, { estado: 'cancelada' });
    const audit = (await call(s, session.admin, 'GET', '/auditoria')).json() as {
      acao: string;
      alvo: string;
      quem: string;
    }[];
    // Entries come newest first, so the cancel stands before the creation; older entries from
    // earlier tests follow.
    expect(audit.slice(0, 2)).toEqual([
      expect.objectContaining({ acao: 'cancelou um envio de notificação', alvo: id, quem: 'admin@campanha.org' }),
      expect.objectContaining({ acao: 'criou um envio de notificação', alvo: id, quem: 'admin@campanha.org' }),
    ]);
  });

  it('logs neither the service account key nor the access token', async () => {
    await call(s, session.editor, 'POST', '/notificacoes', body());
    await s.app.push!.settled();
    // Makes sure a token was really issued; with an empty list the loop below would pass without
    // checking anything.
    expect(standIn.state.tokens.length).toBeGreaterThan(0);
    const log = lines.join('');
    // Likewise shows that the log was captured and covers a sending.
    expect(log).toContain('push: sending started');
    // Takes the first line after the PEM header. One line is still found when a logger escapes the
    // line breaks, where a search for the whole key would miss it.
    const keyBody = privateKey().split('\n')[1]!;
    expect(log).not.toContain(keyBody);
    for (const token of standIn.state.tokens) expect(log).not.toContain(token);
    expect(JSON.stringify(s.app.config)).not.toContain(keyBody);
  });
});
