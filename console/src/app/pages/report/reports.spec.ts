/*
 * Checks the two aggregations behind the shares report against one small list of totals. The list
 * repeats publication 1, leaves publication 2 without a title, and includes INSTAGRAM, which is
 * not one of the known networks.
 */
import type { ShareTotal } from '../../api/types';
import { sharesByNetwork, sharesByPublication } from './reports';

const share = (idPublicacao: number, origem: string, total: number, titulo: string | null = `P${idPublicacao}`) =>
  ({ idPublicacao, titulo, origem, total }) satisfies ShareTotal;

describe('the shares report', () => {
  // Publication 2 should reach 1 + 5 = 6 and so come before publication 1 with 2 + 1 + 1 = 4,
  // although it appears second here.
  const totals = [
    share(1, 'WHATSAPP', 2),
    share(2, 'FACEBOOK', 1, null),
    share(1, 'TWITTER', 1),
    share(2, 'INSTAGRAM', 5, null),
    share(1, 'GERAL', 1),
  ];

  it('adds each publication up per network, an unknown origin in the total only, most shared first', () => {
    expect(sharesByPublication(totals)).toEqual([
      { idPublicacao: 2, titulo: 'Publicação 2', total: 6, WHATSAPP: 0, FACEBOOK: 1, TWITTER: 0, GERAL: 0 },
      { idPublicacao: 1, titulo: 'P1', total: 4, WHATSAPP: 2, FACEBOOK: 0, TWITTER: 1, GERAL: 1 },
    ]);
  });

  it.each([
    ['shares', totals, [2, 1, 1, 1]],
    ['no shares', [], [0, 0, 0, 0]],
  ])('names the four networks in order, with %s', (_case, rows, expected) => {
    expect(sharesByNetwork(rows)).toEqual(
      ['WhatsApp', 'Facebook', 'Twitter', 'Outros apps'].map((network, i) => ({ network, total: expected[i] })),
    );
  });
});
