import type { ListChain } from './list-chain';
import { SqlOutcome, SqlStatement } from './sql-database';

/** A request to the database worker; the worker answers each with a reply of the same id. */
export type SqlWorkerRequest =
  | { readonly id: number; readonly op: 'warm' }
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'runAll'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'chain'; readonly name: string; readonly chain: ListChain };

export type SqlWorkerReply =
  | { readonly id: number; readonly ok: true; readonly outcomes?: SqlOutcome[]; readonly applied?: boolean }
  | { readonly id: number; readonly ok: false; readonly error: string };
