import { LimitError } from '../plugins/limits.js';

/**
 * At most `running` pieces of work at a time, at most `waiting` more queued in arrival order; beyond that a
 * request is refused at once with 503 and Retry-After, so that a burst of uploads cannot pile up bodies of
 * megabytes behind the ones being drawn.
 */
export class DecodeGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
    private readonly retryAfterSeconds = 5,
  ) {}

  /** Runs `work` once a turn is free; throws LimitError (503) when too many are already waiting. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new LimitError(
          503,
          this.retryAfterSeconds,
          `too many pictures are being processed; try again in ${this.retryAfterSeconds} s`,
        );
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so that a newcomer cannot slip in between.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }

  /** Work running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.queue.length };
  }
}
