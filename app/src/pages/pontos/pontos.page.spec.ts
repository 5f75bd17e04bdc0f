/*
 * Drives PontosPage without its template, against a scripted provider and a fake overlay that
 * write to one shared event log. Each test queues its answers in call order, runs atualizar
 * directly or through ngOnInit, then checks the counters, the order of overlay and request, or
 * both. An answer that the page can't read, or a rejected one, must leave the previous figures
 * standing.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { PontosRecord } from '../../providers/demanda/records';
import { ServiceError } from '../../providers/demanda/service-error';
import { settle } from '../../testing/fakes';
import { PontosPage } from './pontos.page';

const ZEROS = { contato: '0', demanda: '0', whatsapp: '0', facebook: '0', geral: '0', twitter: '0' };
/**
 * `twitter` is a string among numbers, so a copy that converted its values would fail toEqual.
 */
const COUNTED: PontosRecord = { contato: 4, demanda: 2, whatsapp: 7, facebook: 1, geral: 17, twitter: '3' };

/**
 * Answers are taken from the front of the given array, one per getPontos call, so the array is
 * used up as the page asks.
 */
function setup(answers: (() => Promise<unknown>)[]) {
  const events: string[] = [];
  const overlay = {
    present: vi.fn(() => (events.push('overlay shown'), Promise.resolve())),
    dismiss: vi.fn(() => (events.push('overlay closed'), Promise.resolve(true))),
  };
  const create = vi.fn(() => Promise.resolve(overlay));
  const getPontos = vi.fn(() => {
    events.push('getPontos');
    const next = answers.shift();
    if (!next) throw new Error('no answer left');
    return next();
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: DemandaProvider, useValue: { getPontos } },
      { provide: LoadingController, useValue: { create } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PontosPage());
  return { page, events, create, getPontos };
}

describe('points board', () => {
  it('starts at "0", asks at once behind "Aguarde..." and shows the first record as it came', async () => {
    // Were the second record read instead of the first, `geral` would be 99, not 17.
    const { page, events, create } = setup([() => Promise.resolve([COUNTED, { geral: 99 }])]);
    expect(page.pontos()).toEqual(ZEROS);

    page.ngOnInit();
    await settle();

    expect(create).toHaveBeenCalledExactlyOnceWith({ message: 'Aguarde...' });
    expect(events).toEqual(['overlay shown', 'getPontos', 'overlay closed']);
    expect(page.pontos()).toEqual(COUNTED);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the number 0', () => Promise.resolve(0)],
    ['the text "0"', () => Promise.resolve('0')],
    ['an empty array', () => Promise.resolve([])],
    ['an array whose first element is null', () => Promise.resolve([null])],
    ['an array whose first element is a number', () => Promise.resolve([5])],
    ['a record outside an array', () => Promise.resolve({ geral: 9 })],
    ['a failed request', () => Promise.reject(new ServiceError('network', 0, 'offline'))],
  ])('an answer of %s leaves every counter as it was and closes the overlay', async (_what, answer) => {
    const { page, events } = setup([() => Promise.resolve([COUNTED]), answer]);
    // Filled with COUNTED first: on a board still at "0", unchanged and reset counters would look
    // alike.
    await page.atualizar();
    events.length = 0;

    await page.atualizar();

    expect(page.pontos()).toEqual(COUNTED);
    // The page doesn't await the dismissal, but its callback is queued before atualizar resolves,
    // so it is logged by now.
    expect(events).toEqual(['overlay shown', 'getPontos', 'overlay closed']);
  });

  it('"ATUALIZAR" shows the newer count', async () => {
    const { page } = setup([() => Promise.resolve([COUNTED]), () => Promise.resolve([{ ...COUNTED, geral: 18 }])]);
    await page.atualizar();
    await page.atualizar();

    expect(page.pontos().geral).toBe(18);
  });
});
