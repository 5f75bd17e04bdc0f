import { TestBed } from '@angular/core/testing';

import { SettingsStore } from '../../platform/settings/settings-store';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { DemandaProvider } from '../demanda/demanda.provider';
import { ServiceError } from '../demanda/service-error';
import { OUTBOX_KEY, PendingReport, ShareOutbox } from './share-outbox';

/**
 * Numbers are HTTP statuses; "offline" is a request without an answer.
 */
type Answer = 'ok' | 'offline' | 500 | 429 | 400;

function setup(answers: Answer[], stored?: PendingReport[]) {
  const sent: { id: number; key: string | undefined }[] = [];
  let reached: (() => void) | undefined;
  const compartilhar = vi.fn((id: number, _origem: string, _imei: string, key?: string) => {
    sent.push({ id, key });
    // Answers are used up in order; once the script runs out, sends succeed.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'ok') {
      reached?.();
      return Promise.resolve(1);
    }
    if (answer === 'offline') return Promise.reject(new ServiceError('network', 0, 'offline'));
    return Promise.reject(new ServiceError('http', answer, String(answer)));
  });
  const settings = new MemorySettingsStore(stored ? { [OUTBOX_KEY]: JSON.stringify(stored) } : {});
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: settings },
      { provide: DemandaProvider, useValue: { compartilhar, onReached: (l: () => void) => (reached = l) } },
    ],
  });
  // Creating the outbox registers its listener, so `reach` has no effect before this line. The
  // store must be filled by then only for what the case reads later.
  const outbox = TestBed.inject(ShareOutbox);
  const waiting = () => outbox.pending().map((r) => r.idPublicacao);
  return { outbox, sent, waiting, reach: () => reached?.() };
}

const pending = (idPublicacao: number): PendingReport => ({
  idPublicacao,
  origem: 'WHATSAPP',
  imei: 'd',
  key: `k${idPublicacao}`,
});

describe('share report outbox', () => {
  it.each<[string, Answer, number[]]>([
    ['a delivered report is not kept', 'ok', []],
    ['no network: kept', 'offline', [7]],
    ['a fault of the service (5xx): kept', 500, [7]],
    ['"come back later" (429): kept', 429, [7]],
    ['a refusal (4xx) would be refused again: dropped', 400, []],
  ])('%s', async (_case, answer, kept) => {
    const { outbox, sent, waiting } = setup([answer]);
    await outbox.report(7, 'WHATSAPP', 'device-1');
    // The key is a fresh random UUID, so only its 36-character form can be checked.
    expect(sent).toEqual([{ id: 7, key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(waiting()).toEqual(kept);
  });

  it('sends what waits oldest first, each with the key of its first attempt, and stops at the first failure', async () => {
    // The first flush delivers 1, fails on 2 and never tries 3. The script is then empty, so the
    // second flush delivers 2 and 3, with 2 reusing "k2".
    const { outbox, sent, waiting } = setup(['ok', 'offline'], [pending(1), pending(2), pending(3)]);
    await outbox.flush();
    expect(sent).toEqual([
      { id: 1, key: 'k1' },
      { id: 2, key: 'k2' },
    ]);
    expect(waiting()).toEqual([2, 3]);
    await outbox.flush();
    expect(sent.slice(2)).toEqual([
      { id: 2, key: 'k2' },
      { id: 3, key: 'k3' },
    ]);
    expect(waiting()).toEqual([]);
  });

  it('a successful request elsewhere sends what waits, and flushes already under way are not doubled', async () => {
    const { outbox, sent, waiting, reach } = setup([], [pending(4)]);
    // Both calls and the flush below share one promise, and the success of report 4 calls the
    // listener again during it; still a single send is expected.
    reach();
    reach();
    await outbox.flush();
    expect(sent).toEqual([{ id: 4, key: 'k4' }]);
    expect(waiting()).toEqual([]);
  });

  it('a stored outbox that is not a list reads as empty', () => {
    // This is valid JSON, so parsing does not throw and the array check has to turn it away.
    const settings = new MemorySettingsStore({ [OUTBOX_KEY]: '{"x":1}' });
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsStore, useValue: settings },
        { provide: DemandaProvider, useValue: { compartilhar: vi.fn(), onReached: () => undefined } },
      ],
    });
    expect(TestBed.inject(ShareOutbox).pending()).toEqual([]);
  });
});
