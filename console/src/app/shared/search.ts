// Searching the rows a page has loaded. The console loads whole lists (the audit: its newest 1000 rows) to sort
// them and export them, and the service's list routes take only `limit` and `offset`; matching here gives the
// same answer over SQLite and PostgreSQL, which fold accents differently or not at all.

/** A text as searches compare it: accents dropped (NFD, marks removed) and lower case, as in Brazilian Portuguese. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}

/** The words of a query, folded; none for a blank one. */
export function searchTerms(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/** A row's texts, made into what a search looks through. */
export function searchText(texts: readonly unknown[]): string {
  // One text a line, so that no word is found across two fields.
  return fold(texts.map((t) => (t === null || t === undefined ? '' : String(t))).join('\n'));
}

/** Whether a row's search text holds every word of the query, in any order; a blank query matches every row. */
export function hasTerms(text: string, terms: readonly string[]): boolean {
  return terms.every((term) => text.includes(term));
}

/** Whether the query finds these texts (see `hasTerms`). */
export function matchesSearch(query: string, texts: readonly unknown[]): boolean {
  return hasTerms(searchText(texts), searchTerms(query));
}

/**
 * A `MatTableDataSource.filterPredicate` that finds rows by the texts `texts` gives of them. Each row's text is
 * folded once and kept while the row object lives, so that a keystroke over thousands of rows only compares.
 */
export function rowSearch<T extends object>(texts: (row: T) => readonly unknown[]): (row: T, query: string) => boolean {
  const kept = new WeakMap<T, string>();
  let last: { query: string; terms: string[] } | undefined;
  return (row, query) => {
    if (last?.query !== query) last = { query, terms: searchTerms(query) };
    let text = kept.get(row);
    if (text === undefined) {
      text = searchText(texts(row));
      kept.set(row, text);
    }
    return hasTerms(text, last.terms);
  };
}
