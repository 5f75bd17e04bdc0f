import type { FastifyBaseLogger } from 'fastify';
import type { PushConfig } from '../config.js';
import type { Repositories } from '../db/repositories/index.js';
import { targets } from './audience.js';
import type { FcmClient, Outcome } from './fcm.js';

/** The job's name, and so the lock that every run of the sendings takes, scheduled or asked for by staff. */
export const PUSH_JOB = 'push';

export const HOUR_MS = 60 * 60_000;

/** Tries of one message before it is given up on: after 1, 2, 4, 8 and 16 minutes, about half an hour in all. */
export const MAX_TRIES = 6;

/** A try that has not reported back after this long (its process died) is taken as lost. */
export const LEASE_MS = 5 * 60_000;

/**
 * How long a message waits after its `tries`th failed try: FCM asks for exponential backoff, at least a minute
 * after a 429, and for its Retry-After to be honoured, whichever is later.
 */
export function retryDelayMs(tries: number, retryAfterMs?: number): number {
  return Math.max(60_000 * 2 ** (tries - 1), retryAfterMs ?? 0);
}

/**
 * Runs the sendings: starts those whose time has come (within the hourly cap) and sends every message due,
 * keeping each outcome. Every run holds the push job's lock, so the cap is counted by one process at a time;
 * a sending and each try of a message are still claimed by a conditional statement of their own, so nothing
 * is sent twice even where the lock is only this process's (SQLite).
 */
export class PushSender {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly fcm: FcmClient,
    private readonly settings: PushConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  async run(repos: Repositories, now: Date): Promise<void> {
    const ms = now.getTime();
    await this.startDue(repos, ms);
    await this.sendDue(repos, ms);
  }

  /**
   * A run now, in the background, for a sending staff asked to go at once; if a run holds the lock already (here
   * or elsewhere), the next minute's run sends it.
   */
  kick(repos: Repositories): void {
    const run = repos.jobRuns
      .exclusively(PUSH_JOB, () => this.run(repos, new Date()))
      .catch((error: unknown) => this.log.error({ err: error }, 'push sending failed'));
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  /** Resolves once the runs kicked so far are over. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async startDue(repos: Repositories, now: number): Promise<void> {
    const due = await repos.pushSendings.due(now);
    if (due.length === 0) return;
    let started = await repos.pushSendings.startedSince(now - HOUR_MS);
    for (const sending of due) {
      if (started >= this.settings.perHour) {
        this.log.info({ waiting: due.length }, 'push: the hourly cap is reached; due sendings wait');
        return;
      }
      if (await repos.pushSendings.start(sending.id, now, targets(this.settings.campaignTopic, sending.regioes))) {
        started++;
        this.log.info({ sending: sending.id }, 'push: sending started');
      }
    }
  }

  private async sendDue(repos: Repositories, now: number): Promise<void> {
    const touched = new Set<number>();
    for (const message of await repos.pushSendings.dueMessages(now)) {
      if (!(await repos.pushSendings.take(message, now, now + LEASE_MS))) continue;
      touched.add(message.idEnvio);
      const tries = message.tentativas + 1;
      const outcome: Outcome = await this.fcm.send(
        message.target,
        { title: message.titulo, body: message.texto, idPublicacao: message.idPublicacao },
        now,
      );
      const at = new Date().toISOString();
      if (outcome.kind === 'sent') {
        await repos.pushSendings.sent(message.id, outcome.name, at);
      } else {
        const again = outcome.kind === 'retry' && tries < MAX_TRIES;
        const next = again ? now + retryDelayMs(tries, outcome.retryAfterMs) : undefined;
        await repos.pushSendings.failed(message.id, outcome.error, next, at);
        this.log.warn({ sending: message.idEnvio, tries, again, error: outcome.error }, 'push: a message failed');
      }
    }
    for (const id of touched) {
      const ended = await repos.pushSendings.finish(id, new Date().toISOString());
      if (ended) this.log.info({ sending: id, estado: ended }, 'push: sending ended');
    }
  }
}
