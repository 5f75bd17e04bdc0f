import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_DIR } from '../../src/config.js';
import { APP_KEY, ENGINE, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';

// A port of this suite's own for each engine, since both projects run at once.
const PORT = ENGINE === 'sqlite' ? 8610 : 8611;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const VISITS = 300;

/** The service as `npm start` runs it (node with tsx, src/server.ts), on the test's database. */
function serviceProcess(s: TestService): ChildProcess {
  const database = s.app.config.database;
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH,
      APP_KEY,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      LOG_LEVEL: 'warn',
      ...(database.kind === 'sqlite' ? { DATABASE_FILE: database.file } : { DATABASE_URL: database.url }),
    },
  });
}

async function listening(child: ChildProcess, path: string): Promise<void> {
  const end = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${ORIGIN}${path}`, { redirect: 'manual' })).status === 302) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('the service did not answer');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a service process stopped with SIGTERM', () => {
  let s: TestService;
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await s.close();
  });

  it('writes every visit it counted before it exits', async () => {
    const created = await s.staff('POST', '/admin/api/publicacoes', {
      titulo: 'Antes de parar',
      mensagem: '',
      url: 'https://campanha.example.org/antes',
      imagem: TINY_JPEG,
    });
    const id = (created.json() as { idPublicacao: number }).idPublicacao;
    child = serviceProcess(s);
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
    // The wait counts one visit (fetch's own agent, from loopback) before the burst.
    await listening(child, `/p/${id}/1`);

    // Each from an address of its own, through the loopback proxy: every one a visitor, all held in memory when
    // the signal comes (the counter writes once a second or every 1 000).
    const answers = await Promise.all(
      Array.from({ length: VISITS }, (_, i) =>
        fetch(`${ORIGIN}/p/${id}/${1 + (i % 3)}`, {
          redirect: 'manual',
          headers: {
            'x-forwarded-for': `10.0.${i >> 8}.${i & 255}`,
            'user-agent': 'Mozilla/5.0 (Android 14) Chrome/120',
          },
        }).then((res) => res.status),
      ),
    );
    child.kill('SIGTERM');
    expect(answers.every((status) => status === 302)).toBe(true);
    expect(await exited, stderr).toBe(0);

    const rows = await s.db.selectFrom('visita').select('origem').where('id_publicacao', '=', id).execute();
    expect(rows.length).toBe(VISITS + 1);
  });
});
