import { SqlOutcome, SqlStatement } from '../../platform/sql/sql-database';
import { bannerActivation, bannerInsert, carimboActivation, carimboInsert } from '../databse/cache-schema';

/** The two synchronisation chains of the content cache. */
export type ChainKind = 'banners' | 'carimbos';

/** Where a chain downloads from, and the identity every request to the campaign service carries. */
export interface ChainRequest {
  readonly kind: ChainKind;
  /** The service's base address, ending in "/". */
  readonly servico: string;
  /** The app key, the whole `Authorization` header. */
  readonly authorization: string;
  /** The device id, the `imei` header. */
  readonly imei: string;
}

/** What a chain needs from where it runs: the network, and the cache (one group of statements at a time). */
export interface ChainPorts {
  fetch(url: string, init: { headers: Record<string, string> }): Promise<Response>;
  runAll(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  log(...args: unknown[]): void;
}

const CHAINS = {
  banners: {
    listPath: 'api/banner/mobile/lista',
    activePath: 'api/banner/mobile/listaAtivo',
    insert: bannerInsert,
    activate: bannerActivation,
    insertFailed: undefined,
    activateFailed: 'ativarBanners',
  },
  carimbos: {
    listPath: 'api/mobile/carimbo/listar',
    activePath: 'api/mobile/carimbo/ativos',
    insert: carimboInsert,
    activate: carimboActivation,
    insertFailed: 'insertCarimbo failed',
    activateFailed: 'ativarCarimbos',
  },
} as const;

/**
 * One chain, downloaded, parsed and stored where it runs: the full list is stored (one insert each, a failing
 * one undone alone), then the activation list is asked for and applied. A failed or non-JSON answer ends the
 * chain with an error, an answer that is not a list ends it quietly; neither asks for anything more. Resolves
 * true once an activation list has been applied, which is when the banners on screen are to be reread.
 */
export async function runChain(request: ChainRequest, ports: ChainPorts): Promise<boolean> {
  const chain = CHAINS[request.kind];
  const list = await getJson(request, chain.listPath, ports);
  if (!Array.isArray(list)) return false;
  const inserted = await runEach(list.map(chain.insert), ports);
  if (chain.insertFailed) for (const error of inserted) ports.log(chain.insertFailed, error);
  const active = await getJson(request, chain.activePath, ports);
  if (!Array.isArray(active)) return false;
  for (const error of await runEach(active.map(chain.activate), ports)) {
    ports.log(`databse: ${chain.activateFailed} failed: ${error}`);
  }
  return true;
}

/** The errors of the statements that failed. */
async function runEach(statements: SqlStatement[], ports: ChainPorts): Promise<string[]> {
  if (statements.length === 0) return [];
  const outcomes = await ports.runAll(statements);
  return outcomes.flatMap((outcome) => (outcome.ok ? [] : [outcome.error]));
}

/** The parsed answer of a GET of the campaign service, as the app's service client reads it. */
async function getJson(request: ChainRequest, path: string, ports: ChainPorts): Promise<unknown> {
  const url = `${request.servico}${path}`;
  let response: Response;
  try {
    response = await ports.fetch(url, { headers: { Authorization: request.authorization, imei: request.imei } });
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
