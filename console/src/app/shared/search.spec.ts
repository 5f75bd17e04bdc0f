/*
 * Pins down the search over loaded rows: matchesSearch on one set of texts at a time, and
 * rowSearch as a predicate used again and again over row objects. The cases cover folding of
 * accents and capitals, splitting the query at blanks, and the need for every word to occur
 * somewhere in the row. The rowSearch tests share one predicate, so its kept texts and last query
 * carry over between calls.
 */
import { matchesSearch, rowSearch } from './search';

describe('matchesSearch', () => {
  // Fields are joined by a line break before matching: "Ana" and "Lima" become "ana\nlima", which
  // does not hold "analima", while "maria ceilandia" succeeds because each word is looked for on
  // its own.
  it.each([
    ['accents typed, none in the text', 'ceilândia', ['Mutirao em Ceilandia'], true],
    ['no accents typed, accents in the text', 'sao sebastiao', ['Feira de São Sebastião'], true],
    ['a cedilla and a tilde', 'servicos acao', ['Serviços de Ação Social'], true],
    ['a decomposed accent in the text', 'jose', ['Jose\u0301 Antônio'], true],
    ['capitals typed', 'MARIA DAS DORES', ['maria das dores'], true],
    ['capitals in the text', 'iluminação', ['ILUMINAÇÃO PÚBLICA'], true],
    ['blanks around the query', '  gama \t', ['Encontro com moradores do Gama'], true],
    ['several blanks between words', 'encontro    gama', ['Encontro com moradores do Gama'], true],
    ['a no-break space between words', 'encontro\u00a0gama', ['Encontro com moradores do Gama'], true],
    ['words in another order', 'gama encontro', ['Encontro com moradores do Gama'], true],
    ['words in different fields', 'maria ceilandia', ['Maria das Dores', 'QNM 10, Ceilândia'], true],
    ['part of a word', 'mut', ['Mutirão de limpeza'], true],
    ['a number field', '42', ['Envios', 42], true],
    ['an empty query', '', ['Qualquer coisa'], true],
    ['a blank query', ' \t ', ['Qualquer coisa'], true],
    ['a word that is not there', 'gama', ['Cultura nas praças de Taguatinga'], false],
    ['one of two words missing', 'gama creche', ['Encontro com moradores do Gama'], false],
    ['a word across two fields', 'analima', ['Ana', 'Lima'], false],
    ['a missing field, which is no text', 'null', [null, undefined, 'Ana'], false],
    ['another letter, not an accent', 'cao', ['Caô'], true],
    ['a different vowel', 'ceilendia', ['Ceilândia'], false],
  ])('%s', (_case, query, texts, expected) => {
    expect(matchesSearch(query, texts)).toBe(expected);
  });
});

describe('rowSearch', () => {
  interface Row {
    title: string;
    place: string | null;
  }
  const find = rowSearch((r: Row) => [r.title, r.place]);

  it('finds rows by the texts it is given, query after query', () => {
    const rows: Row[] = [
      { title: 'Mutirão de limpeza', place: 'Ceilândia' },
      { title: 'Encontro com moradores', place: 'Gama' },
      { title: 'Parques bem cuidados', place: null },
    ];
    // The same row objects meet five different queries, so their folded texts are reused while the
    // query's terms are worked out anew each time.
    const titles = (query: string) => rows.filter((r) => find(r, query)).map((r) => r.title);
    expect(titles('ceilandia')).toEqual(['Mutirão de limpeza']);
    expect(titles('GAMA')).toEqual(['Encontro com moradores']);
    // A blank query gives no terms, and `every` over an empty list is true, so all rows stay.
    expect(titles('  ')).toEqual(rows.map((r) => r.title));
    // Matches inside a word: "cuidados" ends in "dos".
    expect(titles('dos')).toEqual(['Parques bem cuidados']);
    expect(titles('praia')).toEqual([]);
  });

  it('reads a changed row again, since a change replaces the record', () => {
    const before: Row = { title: 'Encontro', place: 'Gama' };
    expect(find(before, 'gama')).toBe(true);
    // The spread makes a new object and so a new key in the predicate's WeakMap. Changing `before`
    // in place would go on matching its kept text, "encontro\ngama".
    const after = { ...before, place: 'Guará' };
    expect(find(after, 'gama')).toBe(false);
    expect(find(after, 'guara')).toBe(true);
  });
});
