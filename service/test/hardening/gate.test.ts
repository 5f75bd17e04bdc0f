/*
 * Tests the gate that admits heavy writes, first alone under fake timers, then through the running
 * service. A write is admitted with the size of its body, which gives it a place or throws a
 * refusal; then it asks for its turn and gets a release function to call at its end. The gate
 * alone is checked for what a device, an address and all together may hold, and for who starts
 * next after which pause. Through the service a test holds the gate, waits until requests have
 * queued, then lets go; the last group uses a socket, so that clients can vanish or send slowly.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Readable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATE_SHARES, HeavyWriteGate, type HeavyKind, type HeavySender } from '../../src/plugins/heavy-write-gate.js';
import { LimitError } from '../../src/plugins/limits.js';
import { APP_KEY, countRows, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';

// One client posing as many phones must not take the heavy-write gate from everyone else: each device and each
// address holds a small share of it, demands go ahead of contact sendings, and light routes never wait on it.

const sender = (kind: HeavyKind, device: string, address: string): HeavySender => ({ kind, device, address });
const contacts = (device: string, address: string) => sender('contacts', device, address);
const demand = (device: string, address: string) => sender('demand', device, address);

/**
 * A number is the status of a refusal, or one of two marks: -1 for a write that gave its place up
 * while waiting, -2 for an error that is no LimitError.
 */
type Outcome = 'started' | 'waiting' | number;

/**
 * Follows one write through the gate, its body of `bytes` come at once: started (its release kept), waiting,
 * refused with that status, or -1 once it gave its place up.
 */
function follow(
  gate: HeavyWriteGate,
  who: HeavySender,
  { bytes = 0, signal }: { bytes?: number; signal?: AbortSignal } = {},
) {
  // Returned at once and filled in later: callers let the timers run and then read `outcome`, so a
  // write just admitted reads as waiting even if the gate is free.
  const seen: { outcome: Outcome; error?: unknown; release?: () => void } = { outcome: 'waiting' };
  try {
    // `admit` refuses by throwing on the spot, so a refusal is known before any timer runs; once
    // admitted, the place counts against the sender until it is released or left.
    const place = gate.admit(who, bytes);
    place.turn(signal).then(
      (release) => {
        seen.outcome = 'started';
        seen.release = release;
      },
      () => {
        place.leave();
        seen.outcome = -1;
      },
    );
  } catch (error) {
    seen.outcome = error instanceof LimitError ? error.statusCode : -2;
    seen.error = error;
  }
  return seen;
}

const MiB = 1024 * 1024;

describe('the gate of heavy writes: what each sender may hold', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Write = [HeavySender, number];
  const fourFromOneAddress: Write[] = ['p1', 'p2', 'p3', 'p4'].map((device) => [contacts(device, '203.0.113.7'), 0]);
  // One write under way plus as many as may wait: the gate is exactly full. Each has a device and
  // an address of its own, so no sender's share is reached first.
  const everyOneApart: Write[] = Array.from({ length: 1 + GATE_SHARES.waiting }, (_, i) => [
    contacts(`p${i}`, `198.51.100.${i}`),
    0,
  ]);
  // Eight addresses, each with 16 MiB of photos waiting, behind one write under way.
  const fullOfPhotos: Write[] = [
    [contacts('running', '192.0.2.1'), 0],
    ...Array.from({ length: 8 }, (_, i): Write => [demand(`photo-${i}`, `198.51.100.${i}`), 16 * MiB]),
  ];
  // Each case holds the writes sent before, the next write, and its outcome. 10 MiB and 7 MiB from
  // one address make 17, past its 16, while from two addresses both fit; eight times 16 MiB is the
  // whole 128, so one byte more is refused with 503. 429 means that the sender holds too much, 503
  // that the gate does.
  it.each<[string, Write[], Write, Outcome]>([
    [
      'a second sending from one device, from another address',
      [[contacts('p1', 'a1'), 0]],
      [demand('p1', 'a2'), 0],
      429,
    ],
    [
      'a sending from another device behind the same address',
      [[contacts('p1', 'a1'), 0]],
      [demand('p2', 'a1'), 0],
      'waiting',
    ],
    [
      'a fifth sending from one address, each from a device of its own',
      fourFromOneAddress,
      [demand('p5', '203.0.113.7'), 0],
      429,
    ],
    [
      'a sending from another address beside those four',
      fourFromOneAddress,
      [demand('p5', '203.0.113.8'), 0],
      'waiting',
    ],
    ['one more once the gate is full, every one from a sender of its own', everyOneApart, [demand('px', 'ax'), 0], 503],
    [
      'a body that would take one address past 16 MiB waiting',
      [
        [contacts('running', '192.0.2.1'), 0],
        [demand('p1', 'a1'), 10 * MiB],
      ],
      [demand('p2', 'a1'), 7 * MiB],
      429,
    ],
    [
      'a body from another address beside it',
      [
        [contacts('running', '192.0.2.1'), 0],
        [demand('p1', 'a1'), 10 * MiB],
      ],
      [demand('p2', 'a2'), 7 * MiB],
      'waiting',
    ],
    ['a body past 128 MiB waiting over every address', fullOfPhotos, [demand('px', 'ax'), 1], 503],
  ])('%s', async (_label, before, [next, bytes], expected) => {
    const gate = new HeavyWriteGate(1);
    // On an empty gate the first of these starts, and the rest wait behind it; that is why the
    // cases about waiting bodies begin with a write of size 0.
    for (const [who, size] of before) follow(gate, who, { bytes: size });
    const seen = follow(gate, next, { bytes });
    // Advancing by 0 ms lets the pending promises settle, so a write that got its turn would show
    // as started here.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toBe(expected);
    if (typeof expected === 'number') {
      expect(seen.error).toMatchObject({ retryAfter: 5, message: expect.stringMatching(/try again in 5 s/) });
    }
  });

  it('counts a write whose body is still arriving against its sender, but lets others take the turn', async () => {
    const gate = new HeavyWriteGate(1);
    const slow = gate.admit(contacts('slow', 'a1'), 600_000);
    expect(follow(gate, demand('slow', 'a2')).outcome).toBe(429);
    const other = follow(gate, demand('p2', 'a2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(other.outcome).toBe('started');
    // Two places: the body still arriving and the write that started, although only one may be
    // under way.
    expect(gate.held).toBe(2);
    // Its body never came: the place is given back.
    slow.leave();
    expect(gate.held).toBe(1);
    expect(follow(gate, demand('slow', 'a1')).outcome).toBe('waiting');
  });

  it('gives a share back once the write is answered', async () => {
    const gate = new HeavyWriteGate(1);
    const first = follow(gate, contacts('p1', 'a1'));
    await vi.advanceTimersByTimeAsync(0);
    first.release?.();
    await vi.runAllTimersAsync();
    const again = follow(gate, demand('p1', 'a1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(again.outcome).toBe('started');
  });

  it('gives the place of a sender that went away while waiting back, and lets the next one in', async () => {
    const gate = new HeavyWriteGate(1);
    const holder = follow(gate, contacts('holder', 'a0'));
    const gone = new AbortController();
    const leaving = follow(gate, demand('p1', 'a1'), { signal: gone.signal });
    const staying = follow(gate, demand('p2', 'a2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.queued).toBe(2);
    gone.abort(new Error('client gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.queued).toBe(1);
    expect(leaving.outcome).toBe(-1);
    // The same device may send again at once: it no longer holds a place.
    expect(follow(gate, demand('p1', 'a1')).outcome).toBe('waiting');
    holder.release?.();
    await vi.runAllTimersAsync();
    expect(staying.outcome).toBe('started');
    // The one under way is `staying`; the new write of p1 queued behind it and waits still.
    expect(gate.inFlight).toBe(1);
  });
});

describe('the gate of heavy writes: who goes next', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const address = (n: number) => `198.51.100.${n}`;
  const sixContacts = Array.from({ length: 6 }, (_, i) => contacts(`c${i + 1}`, address(i + 1)));
  // Each case lists the writes in the order they queue and the devices in the order they start.
  // Turns go round the addresses: after x1 comes y from the other address, though three more of
  // the first address were queued before it.
  it.each<[string, HeavySender[], string[]]>([
    [
      'a demand waiting beside many contact sendings starts before them',
      [...sixContacts, demand('d', address(9))],
      ['d', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6'],
    ],
    [
      'one address posing as many phones takes turns with another address, among demands',
      [...['x1', 'x2', 'x3', 'x4'].map((d) => demand(d, '203.0.113.7')), demand('y', '203.0.113.8')],
      ['x1', 'y', 'x2', 'x3', 'x4'],
    ],
    [
      'and among contact sendings',
      [...['x1', 'x2', 'x3', 'x4'].map((d) => contacts(d, '203.0.113.7')), contacts('y', '203.0.113.8')],
      ['x1', 'y', 'x2', 'x3', 'x4'],
    ],
  ])('%s', async (_label, queued, expected) => {
    const gate = new HeavyWriteGate(1);
    // With the gate held, all the writes are in the queue before the first choice is made;
    // otherwise the first to come would start at once.
    const releaseHolder = await gate.acquire(contacts('holder', '192.0.2.1'));
    const order: string[] = [];
    // Each is answered at once when its turn comes (the clock stands still: no pause between them).
    for (const who of queued) {
      void gate.acquire(who).then((release) => {
        order.push(who.device);
        release();
      });
    }
    releaseHolder();
    await vi.runAllTimersAsync();
    expect(order).toEqual(expected);
  });

  // The holder is answered after 2.5 s, and the next starts 1 s later (the longest pause); the contact sending came
  // at `contactsAt`, two demands just before the holder's end.
  it.each<[string, number, string[]]>([
    ['a contact sending that has waited 2 s takes its turn among demands', 0, ['c', 'd1', 'd2']],
    ['one that has waited less goes after them', 2000, ['d1', 'd2', 'c']],
  ])('%s', async (_label, contactsAt, expected) => {
    const gate = new HeavyWriteGate(1);
    const releaseHolder = await gate.acquire(contacts('holder', '192.0.2.1'));
    const order: string[] = [];
    const take = (who: HeavySender) =>
      void gate.acquire(who).then((release) => {
        order.push(who.device);
        release();
      });
    // The pause ends at 3500 ms. A contact sending that came at 0 has then waited 3500 ms, past
    // the 2000 that put it among the demands; one that came at 2000 has waited 1500 and goes last.
    await vi.advanceTimersByTimeAsync(contactsAt);
    take(contacts('c', address(1)));
    await vi.advanceTimersByTimeAsync(2500 - contactsAt);
    take(demand('d1', address(2)));
    take(demand('d2', address(3)));
    releaseHolder();
    await vi.runAllTimersAsync();
    expect(order).toEqual(expected);
  });

  // After a write from 192.0.2.1 that took 100 ms.
  it.each<[string, HeavySender, number]>([
    ['a contact sending waits four times as long', contacts('c', address(1)), 400],
    ['a demand of another address waits as long', demand('d', address(1)), 100],
    ['a demand of the same address waits four times as long', demand('d', '192.0.2.1'), 400],
  ])('%s', async (_label, next, waitMs) => {
    const gate = new HeavyWriteGate(1);
    const releaseHolder = await gate.acquire(contacts('holder', '192.0.2.1'));
    await vi.advanceTimersByTimeAsync(100);
    releaseHolder();
    const seen = follow(gate, next);
    // One millisecond short of the pause and then that last one: the write must start neither
    // early nor late. After a write of 100 ms the pause is 100 for a demand from another address
    // and 400 for the other two.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(seen.outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toBe('started');
  });

  it('lets no write of an address that has just sent one pass the pause, behind a demand of another', async () => {
    const gate = new HeavyWriteGate(1);
    const releaseHolder = await gate.acquire(demand('holder', '192.0.2.1'));
    const order: string[] = [];
    for (const who of [demand('same', '192.0.2.1'), contacts('c', address(1)), demand('other', address(2))]) {
      void gate.acquire(who).then((release) => {
        order.push(who.device);
        release();
      });
    }
    await vi.advanceTimersByTimeAsync(100);
    releaseHolder();
    // A hold of 100 ms lets a demand of another address start after 100 and the others after 400.
    // `other` ends at once, so `same` and `c` would follow here if its own short pause replaced
    // the one still running for them.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['other']);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['other', 'same', 'c']);
  });
});

// Through the service: the test holds the gate itself, as a write under way would, while the cases are sent.
describe('the gate of heavy writes, through the service', () => {
  let s: TestService;
  let n = 0;
  // A service each, so that a gate left held by one case cannot hold the next.
  beforeEach(async () => {
    s = await startService({ seed: true });
  });
  afterEach(() => s.close());

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = (imei: string) => ({
    authorization: APP_KEY,
    imei,
    'content-type': 'application/x-www-form-urlencoded',
  });
  const contactsBody = (imei: string) => form({ contatos: '[{"id":"1","telefone":"61999990000"}]', imei });
  const demandBody = (imei: string) =>
    form({
      logradouro: 'Quadra 3',
      bairro: 'Centro',
      cidade: 'Brasília',
      tipo: '',
      nome: 'Ana',
      celular: '',
      whatsapp: 'false',
      email: '',
      lng: '',
      lat: '',
      msg: 'Poste apagado',
      img: TINY_JPEG,
      imei,
    });
  const sendContacts = (imei: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/contatos',
      headers: headers(imei),
      payload: contactsBody(imei),
      remoteAddress,
    });
  const sendDemand = (imei: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/demanda/salvar',
      headers: headers(imei),
      payload: demandBody(imei),
      remoteAddress,
    });

  /** Lets the service run until `ready` holds (each request passes a few asynchronous hooks). */
  async function until(ready: () => boolean): Promise<void> {
    // Polls on real event-loop turns. A condition that never comes true is ended only by the test
    // runner's timeout, so `ready` must describe a state that lasts, as a passing one may be
    // missed between two looks.
    while (!ready()) await new Promise((resolve) => setImmediate(resolve));
  }

  /** A contact sending of `imei` under way in the gate until `end()`. */
  async function holdGate(imei: string, remoteAddress: string) {
    // Taken straight from the service's own gate, without a request. Until `end()` is called the
    // requests queued behind it get no answer, so awaiting one first would hang the test.
    return { end: await s.app.heavyWrites.acquire(contacts(imei, remoteAddress)) };
  }

  /** Each answer as it comes, labelled, in the order they came. */
  function inOrder() {
    // `order` fills as answers arrive, while `answers` keeps the order of adding; `all()`
    // therefore gives the results as they were sent. Labels must differ, or a later answer
    // replaces an earlier one in the map.
    const order: string[] = [];
    const answers = new Map<string, Promise<LightMyRequestResponse>>();
    return {
      order,
      add(label: string, answer: Promise<LightMyRequestResponse>) {
        answers.set(
          label,
          answer.then((res) => {
            order.push(label);
            return res;
          }),
        );
      },
      get: (label: string) => answers.get(label) as Promise<LightMyRequestResponse>,
      all: () => Promise.all(answers.values()),
    };
  }

  // `n` is never set back, so each call names a new device, and a device's share is met only where
  // a test reuses a name on purpose.
  const unique = (what: string) => `${what}-${++n}`;

  it('refuses a second heavy write from one device at once with 429 and Retry-After, and lets another device wait', async () => {
    const device = unique('device');
    const holder = await holdGate(device, '192.0.2.1');
    const other = sendDemand(unique('device'), '192.0.2.2');
    // The other device must be queued before the second write goes out: then a queue of two can
    // only mean that the second was let in.
    await until(() => s.app.heavyWrites.queued === 1);
    // Its own address differs: the device is what counts.
    let answered = false;
    const second = sendDemand(device, '192.0.2.3').finally(() => (answered = true));
    // Refused at once, or (were it let in) waiting beside the other.
    await until(() => answered || s.app.heavyWrites.queued === 2);
    holder.end();
    const again = await second;
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    expect(again.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect((await other).statusCode).toBe(200);
  });

  it('lets one address hold a few places only, so that others still get in when it sends forty', async () => {
    const holder = await holdGate(unique('device'), '192.0.2.1');
    const flood = inOrder();
    for (let i = 0; i < 40; i++) flood.add(`flood ${i}`, sendContacts(unique('device'), '203.0.113.66'));
    // Each is refused or waits while the gate is still held.
    await until(() => flood.order.length + s.app.heavyWrites.queued === 40);
    let answered = false;
    const honest = sendDemand(unique('device'), '198.51.100.1').finally(() => (answered = true));
    // One more in the queue than the flood's address may hold means that the other address got in;
    // a refusal sets `answered` and ends the wait too, so the status check below can tell.
    await until(() => answered || s.app.heavyWrites.queued === GATE_SHARES.perAddress + 1);
    holder.end();
    const answers = await flood.all();
    // The holder came from a different address, so the flood has all the places of its own: with
    // four, 4 of the 40 are taken and 36 refused.
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(GATE_SHARES.perAddress);
    for (const refused of answers.filter((r) => r.statusCode !== 200)) {
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await honest).statusCode).toBe(200);
    expect(await countRows(s.db, 'demanda')).toBe(1);
  });

  it('starts a demand waiting beside many contact sendings before them', async () => {
    const holder = await holdGate(unique('device'), '192.0.2.1');
    const answers = inOrder();
    for (let i = 1; i <= 6; i++) answers.add(`contacts ${i}`, sendContacts(unique('device'), `198.51.100.${i}`));
    await until(() => s.app.heavyWrites.queued === 6);
    answers.add('demand', sendDemand(unique('device'), '198.51.100.9'));
    await until(() => s.app.heavyWrites.queued === 7);
    holder.end();
    expect((await answers.all()).map((r) => r.statusCode)).toEqual(Array(7).fill(200));
    expect(answers.order[0]).toBe('demand');
  });

  it('refuses a body past the limit that names no length with 413 once it is past, and gives its place back', async () => {
    const imei = unique('device');
    // 7 MiB in chunks, with no Content-Length: more than the 6 MiB contact sendings may take.
    const chunks = Array.from({ length: 7 }, () => Buffer.alloc(1024 * 1024, 'a'));
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/contatos',
      headers: headers(imei),
      payload: Readable.from(chunks),
    });
    expect(res.statusCode).toBe(413);
    expect(s.app.heavyWrites.held).toBe(0);
    expect((await sendContacts(imei, '127.0.0.1')).statusCode).toBe(200);
  });

  it('answers share reports and reads while the gate is full', async () => {
    const holder = await holdGate(unique('device'), '192.0.2.1');
    const queued = inOrder();
    for (let i = 0; i < GATE_SHARES.waiting; i++) {
      // Spreads the sendings over addresses in groups of perAddress: with four, 0 to 3 share one
      // address and 4 to 7 the next. So the queue fills up without a 429.
      queued.add(`queued ${i}`, sendContacts(unique('device'), `198.51.100.${Math.floor(i / GATE_SHARES.perAddress)}`));
    }
    await until(() => s.app.heavyWrites.queued === GATE_SHARES.waiting);
    // A new device at a new address, so only the full gate can refuse it, and with 503.
    const full = await sendDemand(unique('device'), '198.51.100.200');
    expect(full.statusCode).toBe(503);
    expect(Number(full.headers['retry-after'])).toBeGreaterThan(0);
    expect(full.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });

    const device = unique('device');
    const light = await Promise.all([
      s.app.inject({
        method: 'POST',
        url: '/public/api/mobile/compartilhar',
        headers: headers(device),
        payload: form({ idPublicacao: '1', origem: 'WHATSAPP', imei: device }),
        remoteAddress: '198.51.100.201',
      }),
      ...[
        '/public/api/mobile/pontos/',
        '/public/api/publicacao/mobile/lista',
        '/public/api/dominio/tipos',
        '/public/api/configapp/mobile/recuperar',
        '/public/api/banner/mobile/listaAtivo',
      ].map((url) => s.get(url, device)),
    ]);
    expect(light.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // Nothing queued has been answered yet, which shows that the six light answers came while the
    // gate was still full.
    expect(queued.order).toEqual([]);
    holder.end();
    expect((await queued.all()).map((r) => r.statusCode)).toEqual(Array(GATE_SHARES.waiting).fill(200));
  });

  describe('over a socket', () => {
    let dir: string;
    let path: string;
    beforeEach(async () => {
      // The service listens on a socket file in a new temporary directory, so that no port has to
      // be free and runs side by side do not collide.
      dir = mkdtempSync(join(tmpdir(), 'gate-'));
      path = join(dir, 'service.sock');
      await s.app.listen({ path });
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    /** A contact sending written by hand: its headers and the first `sent` bytes of its body. */
    function rawContacts(imei: string, sent = Number.POSITIVE_INFINITY) {
      const body = contactsBody(imei);
      const socket = connect(path);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // A socket error without a listener would be thrown and end the run; clients here are cut
      // off on purpose.
      socket.on('error', () => {});
      // content-length names the whole body even when only `sent` bytes follow, so the service
      // keeps waiting for the rest. Counting characters gives the bytes, as the form encoding
      // leaves ASCII only.
      socket.write(
        `POST /public/api/mobile/contatos HTTP/1.1\r\nhost: service\r\nauthorization: ${APP_KEY}\r\nimei: ${imei}\r\n` +
          `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, sent)}`,
      );
      return {
        socket,
        rest: () => socket.write(body.slice(sent)),
        status: () => answer.split('\r\n')[0],
      };
    }

    /** A contact sending through node's HTTP client; resolves with its status. */
    const sendOverSocket = (imei: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        const req = httpRequest(
          { socketPath: path, method: 'POST', path: '/public/api/mobile/contatos', headers: headers(imei) },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          },
        );
        req.on('error', reject);
        req.end(contactsBody(imei));
      });

    // With Infinity the whole body goes and the write waits for its turn; with 10 bytes it has a
    // place but its body is incomplete. Both places must come back when the connection closes.
    it.each([
      ['while it waits for its turn', Number.POSITIVE_INFINITY],
      ['while its body arrives', 10],
    ])('gives the place of a client that goes away %s back, so the gate is not held for good', async (_label, sent) => {
      const holder = await holdGate(unique('device'), '192.0.2.1');
      const device = unique('device');
      const leaving = rawContacts(device, sent);
      await until(() => s.app.heavyWrites.held === 2);
      leaving.socket.destroy();
      await until(() => s.app.heavyWrites.held === 1);
      holder.end();
      // The device holds no place any more, and the gate lets the next write in.
      expect(await sendOverSocket(device)).toBe(200);
    });

    it('lets others through while a phone on a slow network sends its body', async () => {
      const slow = rawContacts(unique('device'), 10);
      await until(() => s.app.heavyWrites.held === 1);
      expect((await sendDemand(unique('device'), '198.51.100.1')).statusCode).toBe(200);
      // The demand was answered while the slow sending, which came first, has had no answer at
      // all; only then is the rest of its body sent.
      expect(slow.status()).toBe('');
      slow.rest();
      await until(() => slow.status() !== '');
      expect(slow.status()).toBe('HTTP/1.1 200 OK');
    });
  });
});
