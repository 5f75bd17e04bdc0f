/*
 * Holds service requests open so that a test decides when and in what order they settle. A call on
 * `client` is logged and its resolve and reject are queued under the call's name; `answer` and
 * `fail` take one entry out through `take` and settle it. The request must come first, since
 * `take` throws when nothing matches.
 */
import { ServiceError } from '../providers/demanda/service-error';

export type Call =
  | 'getBanners'
  | 'getBannersAtivos'
  | 'getCarimbo'
  | 'getCarimboAtivo'
  | 'getPublicacoesIdx'
  | 'getBio'
  | 'getPublication';

/** A service client whose every request stays open until the test answers it, oldest first. */
export class HeldService {
  readonly log: string[];
  private readonly open = new Map<
    Call,
    { arg?: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[]
  >();

  constructor(log: string[]) {
    this.log = log;
  }

  readonly client = {
    getBanners: () => this.request('getBanners'),
    getBannersAtivos: () => this.request('getBannersAtivos'),
    getCarimbo: () => this.request('getCarimbo'),
    getCarimboAtivo: () => this.request('getCarimboAtivo'),
    getPublicacoesIdx: (idx: number) => this.request('getPublicacoesIdx', idx),
    getBio: () => this.request('getBio'),
    getPublication: (id: number) => this.request('getPublication', id),
    updateTokenFcm: vi.fn((imei: string, token: string) => {
      // Resolves at once and is never queued, so `pending` does not count it.
      this.log.push(`updateTokenFcm ${imei} ${token}`);
      return Promise.resolve('ignored');
    }),
  };

  pending(call: Call): number {
    return this.open.get(call)?.length ?? 0;
  }

  /** Answers the oldest open request of `call`, or the oldest one made with `arg`. */
  answer(call: Call, value: unknown, arg?: number): void {
    this.take(call, arg).resolve(value);
  }

  fail(call: Call, arg?: number): void {
    this.take(call, arg).reject(new ServiceError('network', 0, 'offline'));
  }

  private take(call: Call, arg?: number) {
    const list = this.open.get(call) ?? [];
    // With 3, 5, 3 open, `arg` 3 takes the first and leaves 5, 3; without `arg`, index 0 matches.
    const i = list.findIndex((r) => arg === undefined || r.arg === arg);
    if (i < 0) throw new Error(`no open ${call} request${arg === undefined ? '' : ` for ${arg}`}`);
    return list.splice(i, 1)[0];
  }

  private request(call: Call, arg?: number): Promise<never> {
    this.log.push(arg === undefined ? call : `${call} ${arg}`);
    // The executor runs synchronously, so the request is already pending when the client method
    // returns.
    return new Promise((resolve, reject) => {
      const list = this.open.get(call) ?? [];
      list.push({ arg, resolve: resolve as (v: unknown) => void, reject });
      this.open.set(call, list);
    });
  }
}
