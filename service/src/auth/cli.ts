// Staff accounts from the command line, for the first admin and for scripts:
//   npm run staff -w service -- add <email> --role admin [--name "Nome"]
//   npm run staff -w service -- password <email>
//   npm run staff -w service -- list
// The password is asked for (twice, not shown), or read from STAFF_PASSWORD, or from standard input when that is
// not a terminal: one line for each question, so that `printf 'pw\npw\n' | ...` answers both (a single line is
// taken without its confirmation, for scripts). There is never a built-in password.
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { createRepositories } from '../db/repositories/index.js';
import { ROLES, type Role } from '../schemas/staff.js';
import { hashPassword, passwordProblem } from './passwords.js';

const USAGE = `usage:
  npm run staff -w service -- add <email> --role admin|editor|leitor [--name "Nome"]
  npm run staff -w service -- password <email>
  npm run staff -w service -- list`;

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) fail(`${name} needs a value\n${USAGE}`);
  args.splice(at, 2);
  return value;
}

async function readAll(stream: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Piped answers: a line each (LF or CRLF), the last one with or without its line end. */
async function pipedLines(stream: NodeJS.ReadStream): Promise<string[]> {
  const text = await readAll(stream);
  if (text === '') return [];
  return text.replace(/\r?\n$/, '').split(/\r?\n/);
}

/**
 * What no staff member could type back into the console's one-line field, or would see: a line break, or a
 * space or tab at either end (most often a copy that took one along).
 */
function shapeProblem(password: string): string | undefined {
  if (/[\r\n\u0085\u2028\u2029]/.test(password)) {
    return 'The password holds a line break: give it on one line. Nothing was changed.';
  }
  if (/^\s|\s$/.test(password)) {
    return 'The password begins or ends with a space or a tab: leave them out. Nothing was changed.';
  }
  return undefined;
}

function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // Echo nothing of what is typed.
    (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text) => {
      if (text.startsWith(question)) process.stdout.write(question);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function newPassword(email: string): Promise<string> {
  let password: string;
  if (process.env.STAFF_PASSWORD !== undefined) {
    password = process.env.STAFF_PASSWORD;
  } else if (!process.stdin.isTTY) {
    const lines = await pipedLines(process.stdin);
    if (lines.length > 2) {
      fail('Standard input holds more than two lines: give the password, then its confirmation. Nothing was changed.');
    }
    const [first = '', confirmation = first] = lines;
    password = first;
    if (confirmation !== password) fail('The two passwords differ; nothing was changed.');
  } else {
    password = await askHidden('Senha: ');
    if ((await askHidden('Repita a senha: ')) !== password) fail('The two passwords differ; nothing was changed.');
  }
  const problem = shapeProblem(password) ?? passwordProblem(password, email);
  if (problem) fail(problem);
  return password;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const role = option(args, '--role');
  const name = option(args, '--name');
  const [command, email] = args;

  let config;
  try {
    // Only the database settings matter here; the app key is the service's business.
    config = loadConfig({
      ...process.env,
      APP_KEY: process.env.APP_KEY || randomUUID(),
      STATIC_DIR: '',
      CONSOLE_DIR: '',
    });
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    // The command touches no points; the rule is the configured one all the same.
    const rule = { contactsPerDay: config.contactPointsPerDay };
    const { staff } = createRepositories(db, rule);
    // Each change and its audit row are one transaction.
    const change = <T>(work: (repos: ReturnType<typeof createRepositories>) => Promise<T>) =>
      db.transaction().execute((trx) => work(createRepositories(trx, rule)));
    if (command === 'list' && email === undefined) {
      for (const u of await staff.list()) {
        console.log(`${u.email}\t${u.papel}\t${u.ativo ? 'ativo' : 'desativado'}\t${u.nome}`);
      }
    } else if (command === 'add' && email) {
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) fail(`"${email}" is not an e-mail address`);
      if (!role || !(ROLES as readonly string[]).includes(role)) fail(`--role must be one of ${ROLES.join(', ')}`);
      if (await staff.byEmail(email)) fail(`${email} already has an account`);
      const passwordHash = await hashPassword(await newPassword(email));
      const made = await change(async (repos) => {
        const account = await repos.staff.create({
          email,
          nome: name ?? email.split('@')[0] ?? email,
          papel: role as Role,
          passwordHash,
        });
        if (!account) return false;
        await repos.audit.record({
          quem: 'linha de comando',
          acao: 'criou uma conta da equipe',
          alvo: String(account.id),
          detalhe: `email=${email}, papel=${role}`,
        });
        return true;
      });
      // Made meanwhile by someone else.
      if (!made) fail(`${email} already has an account`);
      console.log(`Account ${email.toLowerCase()} (${role}) created.`);
    } else if (command === 'password' && email) {
      const account = await staff.byEmail(email);
      if (!account) fail(`${email} has no account`);
      const passwordHash = await hashPassword(await newPassword(email));
      await change(async (repos) => {
        await repos.staff.update(account.id, { passwordHash });
        await repos.staff.closeSessionsOf(account.id);
        await repos.audit.record({
          quem: 'linha de comando',
          acao: 'trocou a senha de uma conta',
          alvo: String(account.id),
        });
      });
      console.log(`Password of ${account.email} changed; its sessions are closed.`);
    } else {
      fail(USAGE);
    }
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
