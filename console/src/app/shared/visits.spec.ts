/*
 * Pins down the totals drawn from share-link rows: by network, by publication, by both and by day,
 * along with the text of a rate and the date in Brasília. The four totals read the same ROWS, so
 * changing one row shifts expected numbers in several tests. Visits per share is null wherever
 * nothing was shared.
 */
import type { VisitTotal } from '../api/types';
import {
  brasiliaToday,
  perShareText,
  visitsByDay,
  visitsByNetwork,
  visitsByPublication,
  visitsByPublicationAndNetwork,
} from './visits';

/**
 * Publication 2 has no title, which brings out the fallback "Publicação 2" in the combined list.
 */
const row = (idPublicacao: number, origem: string, dia: string, compartilhamentos: number, visitas: number) =>
  ({
    idPublicacao,
    titulo: idPublicacao === 2 ? null : `P${idPublicacao}`,
    origem,
    dia,
    compartilhamentos,
    visitas,
  }) satisfies VisitTotal;

/**
 * GERAL is counted as "Outros apps". INSTAGRAM is outside the fixed networks, and its April date
 * keeps it out of the four-day window below.
 */
const ROWS = [
  row(1, 'WHATSAPP', '2026-05-01', 2, 5),
  row(1, 'WHATSAPP', '2026-05-03', 2, 1),
  row(1, 'GERAL', '2026-05-03', 0, 3),
  row(2, 'FACEBOOK', '2026-05-03', 4, 1),
  row(2, 'INSTAGRAM', '2026-04-01', 1, 0),
];

describe('the visits of share links', () => {
  it('adds up each network in a fixed order, zeros included, with visits per share only where something was shared', () => {
    // WhatsApp has 2 + 2 shares and 5 + 1 visits, hence 6 / 4 = 1.5. The INSTAGRAM share appears
    // in none of these lines.
    expect(visitsByNetwork(ROWS)).toEqual([
      { network: 'WhatsApp', shares: 4, visits: 6, perShare: 1.5 },
      { network: 'Facebook', shares: 4, visits: 1, perShare: 0.25 },
      { network: 'Twitter', shares: 0, visits: 0, perShare: null },
      { network: 'Outros apps', shares: 0, visits: 3, perShare: null },
    ]);
  });

  it('adds up each publication over networks and days', () => {
    // Here INSTAGRAM does count: publication 2 has 4 + 1 shares and 1 visit, hence 0.2.
    expect(visitsByPublication(ROWS)).toEqual(
      new Map([
        [1, { shares: 4, visits: 9, perShare: 2.25 }],
        [2, { shares: 5, visits: 1, perShare: 0.2 }],
      ]),
    );
  });

  it('lists each publication and network, the most visited first, an unknown network by its own name', () => {
    expect(visitsByPublicationAndNetwork(ROWS).map((r) => [r.titulo, r.network, r.shares, r.visits])).toEqual([
      ['P1', 'WhatsApp', 4, 6],
      ['P1', 'Outros apps', 0, 3],
      ['Publicação 2', 'Facebook', 4, 1],
      ['Publicação 2', 'INSTAGRAM', 1, 0],
    ]);
  });

  it('gives the last days up to today, oldest first, from the first with a share or a visit', () => {
    // Four days up to 3 May begin on 30 April. That empty first day is dropped, while the empty 2
    // May stays because it follows a day with activity.
    expect(visitsByDay(ROWS, '2026-05-03', 4)).toEqual([
      { day: '2026-05-01', label: '01/05', shares: 2, visits: 5, perShare: 2.5 },
      { day: '2026-05-02', label: '02/05', shares: 0, visits: 0, perShare: null },
      { day: '2026-05-03', label: '03/05', shares: 6, visits: 5, perShare: 5 / 6 },
    ]);
    expect(visitsByDay(ROWS, '2026-06-30', 14)).toEqual([]);
  });

  it.each([
    [1.5, '1,5'],
    [2, '2,0'],
    [5 / 6, '0,8'],
    [null, '—'],
  ])('writes %s visits per share as "%s"', (value, text) => {
    expect(perShareText(value)).toBe(text);
  });

  it.each([
    ['2026-05-01T02:59:59Z', '2026-04-30'],
    ['2026-05-01T03:00:00Z', '2026-05-01'],
  ])('counts days in Brasília: %s is %s', (time, day) => {
    // Midnight in Brasília is 03:00 UTC, so one second earlier still belongs to 30 April.
    expect(brasiliaToday(Date.parse(time))).toBe(day);
  });
});
