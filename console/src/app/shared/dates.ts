const FORMAT = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** "24/12/2026, 09:15" in the browser's time zone; empty for nothing. */
export const dateTime = (iso: string | null | undefined): string => (iso ? FORMAT.format(new Date(iso)) : '');
