const FORMATO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** "24/12/2026, 09:15" in the browser's time zone; empty for nothing. */
export const dataHora = (iso: string | null | undefined): string => (iso ? FORMATO.format(new Date(iso)) : '');
