import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LimitError } from './limits.js';

/** Demands (with or without a photo) go ahead of contact sendings. */
export type HeavyKind = 'demand' | 'contacts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write whose body is large (contact lists, photos): read and stored one at a time through the gate. */
    heavy?: HeavyKind;
  }
  interface FastifyInstance {
    /** The gate of heavy writes, for reading its state. */
    heavyWrites: Pick<HeavyWriteGate, 'inFlight' | 'queued'>;
  }
}

/** A heavy write waiting for its turn: what it is, and whose. */
export interface HeavySender {
  kind: HeavyKind;
  device: string;
  address: string;
}

/**
 * Each sender's share of the gate: a heavy write in flight or waiting counts against its device and its address.
 * A phone sends one demand or one contact list at a time; a few phones behind one carrier address may send at
 * the same moment, but one address cannot take the queue from everyone else.
 */
export const GATE_SHARES = {
  perDevice: 1,
  perAddress: 4,
  /** Waiting at most over every sender (each may hold megabytes in its socket). */
  waiting: 32,
  /** A contact sending waits behind demands this long at most; then it takes its turn among them. */
  contactsDeferMs: 2000,
};

/** Seconds a refused sender is told to wait: longer than a few heavy writes and their pauses. */
const RETRY_AFTER_S = 5;
/**
 * Share of the time heavy writes may take while others wait: a contact list of 5 000 must not stall share
 * reports. After a write, the next waits three times as long as it took.
 */
const HEAVY_SHARE = 0.25;
/**
 * A demand of another address than the last write's waits only as long as that write took: a demand with a
 * photo is small, and must not wait long behind someone else's large sending. Heavy writes then take half the
 * time at most, however many addresses send demands.
 */
const DEMAND_SHARE = 0.5;
/** Longest pause after one heavy write. */
const MAX_PAUSE_MS = 1000;

interface Waiting {
  sender: HeavySender;
  /** Fair-queuing tag: one more than its address's last, never below the last one started. */
  tag: number;
  arrival: number;
  since: number;
  start: () => void;
}

/** What one address holds of the gate: its writes in flight or waiting, and the tag of its last one. */
interface AddressShare {
  count: number;
  lastTag: number;
}

/**
 * At most `concurrency` heavy writes at a time, and pauses between them so that they take a quarter of the time
 * at most (half with demands of several addresses). Each device and each address holds a small share of the
 * places (GATE_SHARES); past it the sender is refused at once, before its body is read.
 *
 * The next to start is a demand if one waits (a contact sending that has waited `contactsDeferMs` counts as one),
 * and among those the one whose address has had the fewest turns lately: addresses take turns (start-time fair
 * queuing, one unit per write), so one address posing as many phones waits behind every other address's writes,
 * not they behind its. An address waits the full pause after its own write, whatever it sends next.
 */
export class HeavyWriteGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Writes in flight or waiting per device. */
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

  /** Heavy writes waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Resolves with the release once this write may run; refuses at once (429 for a sender past its share, 503
   * when the gate is full) rather than holding the body. Aborting `signal` while it waits gives its place up.
   */
  async acquire(sender: HeavySender, signal?: AbortSignal): Promise<() => void> {
    if ((this.devices.get(sender.device) ?? 0) >= this.shares.perDevice) {
      throw refusal(429, 'a large sending from this device is already under way');
    }
    const address = this.addresses.get(sender.address);
    if ((address?.count ?? 0) >= this.shares.perAddress) {
      throw refusal(429, 'too many large sendings from this address are under way');
    }
    if (this.waiting.length >= this.shares.waiting) throw refusal(503, 'too many large sendings are waiting');
    signal?.throwIfAborted();

    const tag = Math.max(this.virtualTime, address?.lastTag ?? 0) + 1;
    this.devices.set(sender.device, (this.devices.get(sender.device) ?? 0) + 1);
    this.addresses.set(sender.address, { count: (address?.count ?? 0) + 1, lastTag: tag });
    await new Promise<void>((resolve, reject) => {
      const giveUp = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        this.free(sender);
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
          resolve();
        },
      };
      signal?.addEventListener('abort', giveUp, { once: true });
      this.waiting.push(entry);
      this.pump();
    });
    const started = Date.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running--;
      this.free(sender);
      this.rest(sender.address, Date.now() - started);
      this.pump();
    };
  }

  /** Forgets a device or address with nothing in flight or waiting: a quiet address starts again at the current turn. */
  private free({ device, address }: HeavySender): void {
    const writes = (this.devices.get(device) ?? 1) - 1;
    if (writes > 0) this.devices.set(device, writes);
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
  }
}

function refusal(status: 429 | 503, why: string): LimitError {
  return new LimitError(status, RETRY_AFTER_S, `${why}; try again in ${RETRY_AFTER_S} s`);
}

/**
 * Routes marked `config: { heavy: <kind> }` pass the gate before their body is read (it waits in the socket),
 * after the identity check has named the device (onRequest hooks all run before preParsing), and leave it once
 * their answer is sent or their client has gone. A client that goes while it waits gives its place up.
 */
export default fp<{ concurrency: number }>(
  async (app, { concurrency }) => {
    const gate = new HeavyWriteGate(concurrency);
    app.decorate('heavyWrites', gate);
    app.addHook('preParsing', async (request: FastifyRequest, reply: FastifyReply, payload) => {
      const kind = request.routeOptions.config.heavy;
      if (!kind) return payload;
      const gone = new AbortController();
      const onGone = () => gone.abort(new Error('the client went away while waiting for its turn'));
      if (request.raw.destroyed) onGone();
      reply.raw.once('close', onGone);
      let release: () => void;
      try {
        // Heavy routes are app routes: the identity check has set the device.
        release = await gate.acquire({ kind, device: request.imei, address: request.ip }, gone.signal);
      } finally {
        reply.raw.off('close', onGone);
      }
      // The answer's end (sent, or the connection closed) lets the next one in.
      if (reply.raw.destroyed) release();
      else reply.raw.once('close', release);
      return payload;
    });
  },
  { name: 'heavy-writes' },
);
