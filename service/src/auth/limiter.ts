import type { Pace, SignInLimits } from '../config.js';
import type { Counters } from '../limits/counters.js';

/** A sign-in try let through: it counts as a failure unless `succeeded` takes it back. */
interface Reserved {
  succeeded(): Promise<void>;
}

type SignInTurn = { reserved: Reserved } | { waitMs: number };

/**
 * Console sign-ins. Each try takes its turn before its password is checked, so that tries sent at once are
 * counted one after another and none is checked past the limit; a try whose password was right is given back.
 * - one e-mail from one address: the lock (`pair`), so that someone guessing from elsewhere cannot lock the owner;
 * - one address over every e-mail (`address`): guessing many accounts from one place;
 * - one e-mail from addresses it has not signed in from lately (`email`): a delay that grows with each failure,
 *   so that guessing from many addresses is slowed too, while the owner's usual address is never held back by it.
 */
export class SignInLimiter {
  constructor(
    private readonly counters: Counters,
    private readonly limits: SignInLimits,
  ) {}

  async reserve(email: string, address: string): Promise<SignInTurn> {
    // Addresses hold no space and e-mails no white space: the keys cannot run into one another.
    const pair = `sign-in pair ${address} ${email}`;
    const usual = `sign-in usual ${address} ${email}`;
    const paces: [string, Pace][] = [
      [pair, this.limits.pair],
      [`sign-in address ${address}`, this.limits.address],
    ];
    if ((await this.counters.read(usual)).count === 0) paces.push([`sign-in e-mail ${email}`, this.limits.email]);

    const taken: string[] = [];
    for (const [key, pace] of paces) {
      const turn = await this.counters.turn(key, pace);
      if (!turn.granted) {
        await Promise.all(taken.map((k) => this.counters.giveBack(k)));
        return { waitMs: turn.waitMs };
      }
      taken.push(key);
    }
    return {
      reserved: {
        succeeded: async () => {
          // The pair's earlier failures were its owner's typing.
          await Promise.all([
            this.counters.forget(pair),
            ...taken.filter((key) => key !== pair).map((key) => this.counters.giveBack(key)),
            this.counters.keep(usual, this.limits.usualMs),
          ]);
        },
      },
    };
  }
}
