/*
 * Pins the wording of countsText: zero and absent counts vanish, the number picks singular or
 * plural, and the order follows SUBJECT_TABLES, as the last case shows by passing its keys
 * shuffled.
 */
import { countsText } from './subject-tables';

describe('the counts of what was found or erased', () => {
  it.each([
    ['nothing', {}, 'nenhum registro'],
    ['zeros only', { cadastros: 0, demandas: 0 }, 'nenhum registro'],
    ['one kind, one', { cadastros: 1 }, '1 cadastro'],
    ['one kind, more', { demandas: 2, cadastros: 0 }, '2 demandas'],
    [
      'several kinds, in the page order',
      { dispositivos: 1, cadastros: 1, contatosDeOutros: 3, demandas: 2 },
      '1 cadastro, 2 demandas, 3 contatos salvos por outras pessoas e 1 token de notificação',
    ],
  ])('says %s', (_case, counts, text) => {
    expect(countsText(counts)).toBe(text);
  });
});
