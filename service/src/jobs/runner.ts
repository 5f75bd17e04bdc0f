import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Repositories } from '../db/repositories/index.js';

/** Work the service does by itself on a schedule; one file per job in this folder. */
export interface Job {
  /** Unique among jobs; names the job's lock and its row of runs. */
  name: string;
  /**
   * The start (ms since 1970) of the latest slot due at `now`, e.g. today's 03:00 once it is past 03:00, else
   * yesterday's. A job runs once per slot, in one process.
   */
  slot(now: Date): number;
  run(context: JobContext): Promise<void>;
}

export interface JobContext {
  repos: Repositories;
  config: Config;
  now: Date;
  log: FastifyBaseLogger;
}

/** How often the runner looks for due jobs: a job due at a minute starts within it. */
export const TICK_MS = 30_000;

/**
 * Runs the jobs when due, once per slot across every process on the database: under the job's lock (an
 * advisory lock on PostgreSQL), a job claims its slot in one statement and runs only if the claim was its own.
 * A run that fails leaves its slot claimed (the next slot tries again) and is logged; a job that is still
 * running when it is due again is skipped.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repos: Repositories,
    private readonly config: Config,
    private readonly jobs: readonly Job[],
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * Runs every job due at `now` that no process has run in its slot (of those named in `only`, when given);
   * answers the names of those run here.
   */
  async tick(now: Date = this.clock(), only?: readonly string[]): Promise<string[]> {
    const ran: string[] = [];
    for (const job of this.jobs) {
      if (only && !only.includes(job.name)) continue;
      const slot = job.slot(now);
      const claimed = await this.repos.jobRuns.exclusively(job.name, async () => {
        if (!(await this.repos.jobRuns.claim(job.name, slot, now.toISOString()))) return;
        ran.push(job.name);
        const started = Date.now();
        try {
          await job.run({ repos: this.repos, config: this.config, now, log: this.log });
          this.log.info({ job: job.name, ms: Date.now() - started }, 'job done');
        } catch (error) {
          this.log.error({ job: job.name, err: error }, 'job failed');
        }
      });
      if (!claimed) this.log.debug({ job: job.name }, 'job running elsewhere; skipped');
    }
    return ran;
  }

  start(everyMs = TICK_MS): void {
    const beat = () => {
      this.ticking = this.tick().catch((error: unknown) => this.log.error({ err: error }, 'job runner failed'));
    };
    beat();
    this.timer = setInterval(beat, everyMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.ticking;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Brasília is UTC-3 all year (no daylight saving since 2019), the time the campaign's staff live by. */
const BRASILIA_OFFSET_MS = -3 * 60 * 60 * 1000;

/** A slot function for a job due once a day at `hour` o'clock, Brasília time. */
export function dailyAt(hour: number): (now: Date) => number {
  return (now) => {
    const local = now.getTime() + BRASILIA_OFFSET_MS;
    const today = Math.floor(local / DAY_MS) * DAY_MS + hour * 60 * 60 * 1000;
    return (local >= today ? today : today - DAY_MS) - BRASILIA_OFFSET_MS;
  };
}

/** A slot function for a job due every minute. */
export function everyMinute(now: Date): number {
  return Math.floor(now.getTime() / 60_000) * 60_000;
}
