/*
 * Tests the loading screen's download loop against a scripted `getConfig` and a fake clock. Each
 * test builds the page through `setup`, starts it with `ngOnInit`, then advances time in steps of
 * 10 ms, the wait before each request. Failures are retried up to a limit, an unusable answer
 * stops the loop, and a usable one is stored before the page navigates on.
 */
import { TestBed } from '@angular/core/testing';

import { Demanda } from '../../configuracao/demanda';
import { NavController } from '@ionic/angular/nav-controller';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { ServiceError } from '../../providers/demanda/service-error';
import { MemorySettingsStore } from '../../testing/memory-settings-store';
import { CarregandoPage } from './carregando.page';

type Answer = () => Promise<unknown>;

/**
 * `Demanda` is the real class on the same in-memory store as the page, so a test can check that
 * `APP` was rebuilt after the download.
 */
function setup(answers: Answer[], stored: Record<string, string> = {}) {
  const store = new MemorySettingsStore(stored);
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  let calls = 0;
  // Answers are used in order and the last one repeats: with `[fail]` every request fails, with
  // two entries the second serves request 2 and all later ones.
  const getConfig = vi.fn(() => (answers[calls++] ?? answers[answers.length - 1])());
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: store },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: DemandaProvider, useValue: { getConfig } },
    ],
  });
  // The page is created as a plain object in an injection context, without rendering. Angular
  // therefore runs no lifecycle hooks, and each test calls `ngOnInit` itself.
  const page = TestBed.runInInjectionContext(() => new CarregandoPage());
  const msg = () => page.msg();
  return { page, store, navigateRoot, getConfig, msg, demanda: TestBed.inject(Demanda) };
}

const fail: Answer = () => Promise.reject(new ServiceError('network', 0, 'offline'));

describe('CarregandoPage', () => {
  // The fake clock must be in place before `ngOnInit` schedules the first wait; otherwise
  // advancing the time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts failures up to "Verifique sua internet" and never makes a twelfth request', async () => {
    const { page, getConfig, msg, navigateRoot } = setup([fail]);
    page.ngOnInit();
    expect(msg()).toBe('tentando baixar conteúdo (0)');
    const seen: string[] = [];
    for (let k = 1; k <= 11; k++) {
      // The async variant also lets promises settle, so one step covers the request, its rejection
      // and the scheduling of the next wait.
      await vi.advanceTimersByTimeAsync(10);
      expect(getConfig).toHaveBeenCalledTimes(k);
      seen.push(msg());
    }
    // The counter trails the requests by one: after request 1 it still shows 0, after request 10
    // it shows 9, and failure 11 brings the final text.
    expect(seen).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `tentando baixar conteúdo (${i})`),
      'Verifique sua internet',
    ]);
    // Long enough for a hundred more waits of 10 ms, so a loop that was still running would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(getConfig).toHaveBeenCalledTimes(11);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('after giving up stops the spinner and "Tentar novamente" starts a new round of eleven attempts', async () => {
    let online = false;
    // `online` is read at the time of each request, so changing it later switches the same answer
    // from failure to success.
    const { page, getConfig, msg, navigateRoot } = setup([
      () => (online ? Promise.resolve([{ nome: 'Maria' }]) : fail()),
    ]);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(10 * 11);
    expect(page.gaveUp()).toBe(true);
    expect(getConfig).toHaveBeenCalledTimes(11);

    page.tryAgain();
    expect(page.gaveUp()).toBe(false);
    expect(msg()).toBe('tentando baixar conteúdo (0)');
    await vi.advanceTimersByTimeAsync(10 * 11);
    // 11 requests from the first round plus 11 from the second: trying again grants a full new
    // round.
    expect(getConfig).toHaveBeenCalledTimes(22);
    expect(page.gaveUp()).toBe(true);

    online = true;
    page.tryAgain();
    await vi.advanceTimersByTimeAsync(10);
    expect(navigateRoot).toHaveBeenCalledWith('/registro', expect.objectContaining({ replaceUrl: true }));
  });

  it.each([
    ['an empty list', []],
    ['an object instead of a list', { nome: 'x' }],
  ])('an answer that is %s makes no retry of its own, and offers "Tentar novamente"', async (_case, answer) => {
    // The second answer is usable, but it is requested only after `tryAgain`: an unusable answer
    // counts as a reply, not as a failure to retry.
    const { page, getConfig, msg } = setup([() => Promise.resolve(answer), () => Promise.resolve([{ nome: 'M' }])]);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(getConfig).toHaveBeenCalledTimes(1);
    expect(msg()).toBe('tentando baixar conteúdo (0)');
    expect(page.gaveUp()).toBe(true);
    page.tryAgain();
    await vi.advanceTimersByTimeAsync(10);
    expect(getConfig).toHaveBeenCalledTimes(2);
  });

  it('waits 10 ms before the first request and between retries', async () => {
    const { page, getConfig } = setup([fail]);
    page.ngOnInit();
    // Stopping at 9 ms and then adding 1 ms pins the wait to exactly 10 ms, for the first request
    // and again for the retry.
    await vi.advanceTimersByTimeAsync(9);
    expect(getConfig).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getConfig).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9);
    expect(getConfig).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getConfig).toHaveBeenCalledTimes(2);
  });

  it('stores the first record, reloads APP and opens registration', async () => {
    const config = {
      nome: null,
      whatsapp: '61999990000',
      saudacao: 'Olá & bem-vindo',
      facebook: null,
      twitter: 'cand',
      youtube: undefined,
      instagram: '',
      textoSelf: 'tema',
      msgContato: null,
    };
    const { page, store, navigateRoot, demanda } = setup([fail, () => Promise.resolve([config, { nome: 'outro' }])]);
    page.ngOnInit();
    // The request at 10 ms fails and the one at 20 ms succeeds, so the record also has to survive
    // a retry.
    await vi.advanceTimersByTimeAsync(20);
    // Missing values are stored in two ways: name, office and contact message become the text
    // "null" or "undefined", while the null Facebook and undefined YouTube fields become empty.
    // Comparing the whole store also proves that nothing from the second record was written.
    expect(Object.fromEntries(store.values)).toEqual({
      CANDIDATO_NOME: 'null',
      CANDIDATO_CARGO: 'undefined',
      CANDIDATO_WHATSAPP: '61999990000',
      CANDIDATO_WHATSAPP_SAUDACAO: 'Olá & bem-vindo',
      CANDIDATO_FACEBOOK: '',
      CANDIDATO_TWITTER: 'cand',
      CANDIDATO_YOUTUBE: '',
      CANDIDATO_INSTA: '',
      CANDIDATO_TEMA_TEXTO: 'tema',
      CANDIDATO_MSG_CONTATO: 'null',
    });
    expect(demanda.APP.NOME).toBe('null');
    expect(navigateRoot).toHaveBeenCalledWith('/registro', expect.anything());
  });

  it('opens the tabs when the supporter had registered before, with the office as it came', async () => {
    const { page, navigateRoot, store, demanda } = setup(
      [() => Promise.resolve([{ nome: 'Maria', cargo: 'Deputada Distrital' }])],
      { REGISTRADO: '1' },
    );
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(10);
    expect(store.get('CANDIDATO_CARGO')).toBe('Deputada Distrital');
    expect(demanda.APP.CARGO).toBe('Deputada Distrital');
    // A stored `REGISTRADO` is what leads to the tabs here; the test above, without it, ends at
    // registration.
    expect(navigateRoot).toHaveBeenCalledWith('/tabs', expect.anything());
  });

  it.each([
    ['an empty array', []],
    ['an answer that is no array', { nome: 'x' }],
  ])('stays, without a retry, on %s', async (_case, answer) => {
    const { page, getConfig, store, navigateRoot, msg } = setup([() => Promise.resolve(answer)]);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(getConfig).toHaveBeenCalledTimes(1);
    // The store stays empty, so an unusable answer cannot overwrite settings.
    expect(store.values.size).toBe(0);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(msg()).toBe('tentando baixar conteúdo (0)');
  });
});
