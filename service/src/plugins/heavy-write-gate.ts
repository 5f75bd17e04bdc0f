import { LimitError } from './limits.js';

/** Demands (with or without a photo) go ahead of contact sendings. */
export type HeavyKind = 'demand' | 'contacts';

/** Whose heavy write it is. */
export interface HeavySender {
  kind: HeavyKind;
  device: string;
  address: string;
}

/**
 * Each sender's share of the gate: a heavy write holds a place from the moment it is let in (while its body
 * arrives, while it waits for its turn, while it runs) until it is answered, and each place counts against its
 * device and its address. A phone sends one demand or one contact list at a time; a few phones behind one
 * carrier address may send at the same moment, but one address cannot take the places from everyone else.
 */
export const GATE_SHARES = {
  perDevice: 1,
  perAddress: 4,
  /** Places not yet running, over every sender: bodies arriving or waiting for their turn. */
  waiting: 32,
  /** Bytes of those bodies (as their Content-Length says, or the route's limit), kept in memory until their turn. */
  waitingBytes: 128 * 1024 * 1024,
  perAddressBytes: 16 * 1024 * 1024,
  /** A contact sending waits behind demands this long at most; then it takes its turn among them. */
  contactsDeferMs: 2000,
};

/** Seconds a refused sender is told to wait: longer than a few heavy writes and their pauses. */
const RETRY_AFTER_S = 5;
/**
 * Share of the time heavy writes may take while others wait: a contact list of 5 000 must not stall share
 * reports. After a write, the next waits four times as long as it took: a fifth, since receiving the bodies,
 * which happens outside the turn, costs the event loop time too.
 */
const HEAVY_SHARE = 0.2;
/**
 * A demand of another address than the last write's waits only as long as that write took: a demand with a
 * photo is small, and must not wait long behind someone else's large sending. Heavy writes then take half the
 * time at most, however many addresses send demands.
 */
const DEMAND_SHARE = 0.5;
/** Longest pause after one heavy write. */
const MAX_PAUSE_MS = 1000;

/** A place in the gate, from the moment its write is let in until it is answered. */
export interface HeavyPlace {
  /** Resolves with the release once this write may run; aborting `signal` while it waits gives the place up. */
  turn(signal?: AbortSignal): Promise<() => void>;
  /** Gives the place up before `turn()` (the body never came); nothing after (an abort gives it up then). */
  leave(): void;
}

interface Waiting {
  sender: HeavySender;
  /** Fair-queuing tag: one more than its address's last, never below the last one started. */
  tag: number;
  arrival: number;
  since: number;
  start: () => void;
}

/** What one address holds: its places, the bytes of those not yet running, and the tag of its last write. */
interface AddressShare {
  count: number;
  bytes: number;
  lastTag: number;
}

/**
 * At most `concurrency` heavy writes at a time, and pauses between them so that they take a fifth of the time at
 * most (half with demands of several addresses). Each device and each address holds a small share of the
 * places (GATE_SHARES); past it the sender is refused at once, before its body is read.
 *
 * The next to start is a demand if one waits (a contact sending that has waited `contactsDeferMs` counts as one),
 * and among those the one whose address has had the fewest turns lately: addresses take turns (start-time fair
 * queuing, one unit per write), so one address posing as many phones waits behind every other address's writes,
 * not they behind its. An address waits the full pause after its own write, whatever it sends next.
 */
export class HeavyWriteGate {
  private running = 0;
  /** Places let in and not yet running, and the bytes they hold. */
  private pending = 0;
  private pendingBytes = 0;
  private readonly waiting: Waiting[] = [];
  /** Places per device. */
  private readonly devices = new Map<string, number>();
  private readonly addresses = new Map<string, AddressShare>();
  /** Addresses in the pause after their own write, until when. */
  private readonly resting = new Map<string, number>();
  /** Earliest start of the next write, and of the next demand of an address that is not resting. */
  private nextStart = 0;
  private nextDemandStart = 0;
  /** The tag of the last write started. */
  private virtualTime = 0;
  private arrivals = 0;
  private timer: NodeJS.Timeout | undefined;
  private timerAt = 0;

  constructor(
    private readonly concurrency: number,
    private readonly shares = GATE_SHARES,
  ) {}

  /** Heavy writes under way. */
  get inFlight(): number {
    return this.running;
  }

  /** Heavy writes whose body has come, waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Places held: bodies arriving, writes waiting and writes under way. */
  get held(): number {
    return this.pending + this.running;
  }

  /**
   * Lets a write of `bytes` in, or refuses it at once: 429 for a sender past its share, 503 when the gate is
   * full. Its body may then be read; `turn()` waits for its turn to run.
   */
  admit(sender: HeavySender, bytes = 0): HeavyPlace {
    if ((this.devices.get(sender.device) ?? 0) >= this.shares.perDevice) {
      throw refusal(429, 'a large sending from this device is already under way');
    }
    const address = this.addresses.get(sender.address);
    if (
      (address?.count ?? 0) >= this.shares.perAddress ||
      (address?.bytes ?? 0) + bytes > this.shares.perAddressBytes
    ) {
      throw refusal(429, 'too many large sendings from this address are under way');
    }
    if (this.pending >= this.shares.waiting || this.pendingBytes + bytes > this.shares.waitingBytes) {
      throw refusal(503, 'too many large sendings are waiting');
    }
    this.devices.set(sender.device, (this.devices.get(sender.device) ?? 0) + 1);
    this.addresses.set(sender.address, {
      count: (address?.count ?? 0) + 1,
      bytes: (address?.bytes ?? 0) + bytes,
      lastTag: address?.lastTag ?? 0,
    });
    this.pending++;
    this.pendingBytes += bytes;

    let state: 'let in' | 'waiting' | 'running' | 'left' = 'let in';
    const leave = () => {
      if (state !== 'let in' && state !== 'waiting') return;
      state = 'left';
      this.unpend(sender, bytes);
      this.free(sender);
    };
    return {
      leave: () => {
        if (state === 'let in') leave();
      },
      turn: async (signal) => {
        if (state !== 'let in') throw new Error('a place takes one turn');
        if (signal?.aborted) {
          leave();
          throw signal.reason;
        }
        state = 'waiting';
        await this.queue(sender, signal, {
          starting: () => {
            state = 'running';
            this.unpend(sender, bytes);
          },
          leaving: leave,
        });
        const started = Date.now();
        return () => {
          if (state !== 'running') return;
          state = 'left';
          this.running--;
          this.free(sender);
          this.rest(sender.address, Date.now() - started);
          this.pump();
        };
      },
    };
  }

  /** `admit` and `turn` in one: resolves with the release once this write may run. */
  async acquire(sender: HeavySender, signal?: AbortSignal): Promise<() => void> {
    const place = this.admit(sender);
    try {
      return await place.turn(signal);
    } catch (error) {
      place.leave();
      throw error;
    }
  }

  /** Waits for the turn of `sender`'s write; gives the place up when `signal` aborts first. */
  private queue(
    sender: HeavySender,
    signal: AbortSignal | undefined,
    on: { starting: () => void; leaving: () => void },
  ): Promise<void> {
    const address = this.addresses.get(sender.address) as AddressShare;
    const tag = Math.max(this.virtualTime, address.lastTag) + 1;
    address.lastTag = tag;
    return new Promise<void>((resolve, reject) => {
      const giveUp = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        on.leaving();
        reject(signal?.reason);
        this.pump();
      };
      const entry: Waiting = {
        sender,
        tag,
        arrival: this.arrivals++,
        since: Date.now(),
        start: () => {
          signal?.removeEventListener('abort', giveUp);
          on.starting();
          resolve();
        },
      };
      signal?.addEventListener('abort', giveUp, { once: true });
      this.waiting.push(entry);
      this.pump();
    });
  }

  private unpend({ address }: HeavySender, bytes: number): void {
    this.pending--;
    this.pendingBytes -= bytes;
    const share = this.addresses.get(address);
    if (share) share.bytes -= bytes;
  }

  /** Forgets a device or address with no place left: a quiet address starts again at the current turn. */
  private free({ device, address }: HeavySender): void {
    const places = (this.devices.get(device) ?? 1) - 1;
    if (places > 0) this.devices.set(device, places);
    else this.devices.delete(device);
    const share = this.addresses.get(address);
    if (share && --share.count <= 0) this.addresses.delete(address);
  }

  /** The pauses after a write of `address` that took `heldMs`. */
  private rest(address: string, heldMs: number): void {
    const now = Date.now();
    const pause = (share: number) => Math.min(MAX_PAUSE_MS, (heldMs * (1 - share)) / share / this.concurrency);
    const until = now + pause(HEAVY_SHARE);
    this.nextStart = Math.max(this.nextStart, until);
    this.nextDemandStart = Math.max(this.nextDemandStart, now + pause(DEMAND_SHARE));
    for (const [key, end] of this.resting) if (end <= now) this.resting.delete(key);
    this.resting.set(address, Math.max(this.resting.get(address) ?? 0, until));
  }

  /** When `w` may start: contact sendings and a resting address's writes after the full pause. */
  private startsAt(w: Waiting): number {
    if (w.sender.kind === 'contacts') return this.nextStart;
    return Math.max(this.nextDemandStart, this.resting.get(w.sender.address) ?? 0);
  }

  /** Whether `a` goes before `b`: demands first (and contact sendings that waited long enough), then turns. */
  private before(a: Waiting, b: Waiting, now: number): boolean {
    const rank = (w: Waiting) => (w.sender.kind === 'demand' || now - w.since >= this.shares.contactsDeferMs ? 0 : 1);
    return (rank(a) - rank(b) || a.tag - b.tag || a.arrival - b.arrival) < 0;
  }

  private pump(): void {
    while (this.waiting.length && this.running < this.concurrency) {
      const now = Date.now();
      let next: Waiting | undefined;
      let soonest = Number.POSITIVE_INFINITY;
      for (const w of this.waiting) {
        const at = this.startsAt(w);
        if (at > now) soonest = Math.min(soonest, at);
        else if (!next || this.before(w, next, now)) next = w;
      }
      if (!next) {
        this.wakeAt(soonest, now);
        return;
      }
      this.waiting.splice(this.waiting.indexOf(next), 1);
      this.virtualTime = Math.max(this.virtualTime, next.tag);
      this.running++;
      next.start();
    }
  }

  private wakeAt(at: number, now: number): void {
    if (this.timer && this.timerAt <= at) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, at - now);
    this.timer.unref();
  }
}

function refusal(status: 429 | 503, why: string): LimitError {
  return new LimitError(status, RETRY_AFTER_S, `${why}; try again in ${RETRY_AFTER_S} s`);
}
