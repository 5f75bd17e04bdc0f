import { SqlOutcome, SqlStatement, bindable } from './sql-database';

/** One list of a chain: a GET answered with a JSON array, each element stored by one statement. */
export interface ChainList {
  readonly url: string;
  /** The statement run for each element; its parameters are the element's fields of these names, in order. */
  readonly sql: string;
  readonly fields: readonly string[];
  /** Logged, with SQLite's error, for each element the statement fails on; without it a failure is not logged. */
  readonly failureLog?: string;
}

/**
 * Lists downloaded and stored one after the other: what the database worker runs on behalf of a caller that
 * describes it as data, so that the worker knows no schema and no service of its own.
 */
export interface ListChain {
  /** Sent with every request of the chain. */
  readonly headers: Readonly<Record<string, string>>;
  /** Statements the file needs before the chain's own (its tables); a connection runs each text once. */
  readonly setup: readonly SqlStatement[];
  readonly lists: readonly ChainList[];
}

/** What a chain needs from where it runs: the network, and the database (one group of statements at a time). */
export interface ChainPorts {
  fetch(url: string, init: { headers: Record<string, string> }): Promise<Response>;
  runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  log(...args: unknown[]): void;
}

/**
 * Downloads, parses and stores each list in turn, each statement of a list in one group (a failing one undone
 * alone). A failed or non-JSON answer ends the chain with an error, an answer that is not a list ends it quietly;
 * neither asks for anything more. Resolves true once every list has been stored.
 */
export async function runChain(chain: ListChain, ports: ChainPorts): Promise<boolean> {
  for (const list of chain.lists) {
    const answer = await getJson(list.url, chain.headers, ports);
    if (!Array.isArray(answer)) return false;
    const errors = await runEach(
      answer.map((element) => ({ sql: list.sql, params: list.fields.map((name) => bindable(field(element, name))) })),
      ports,
    );
    if (list.failureLog !== undefined) for (const error of errors) ports.log(list.failureLog, error);
  }
  return true;
}

const field = (element: unknown, name: string): unknown =>
  (element as Record<string, unknown> | null | undefined)?.[name];

/** The errors of the statements that failed. */
async function runEach(statements: SqlStatement[], ports: ChainPorts): Promise<string[]> {
  if (statements.length === 0) return [];
  const outcomes = await ports.runAll(statements);
  return outcomes.flatMap((outcome) => (outcome.ok ? [] : [outcome.error]));
}

/** The parsed answer of a GET, read as the app's service client reads it. */
async function getJson(url: string, headers: Readonly<Record<string, string>>, ports: ChainPorts): Promise<unknown> {
  let response: Response;
  try {
    response = await ports.fetch(url, { headers: { ...headers } });
  } catch (error) {
    throw new Error(`No answer from ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`The answer of GET ${url} is not JSON`);
  }
}
