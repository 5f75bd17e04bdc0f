/**
 * A CSV text that spreadsheet programs set to Portuguese open as it is: semicolons between fields, every field
 * quoted when it must be, a byte-order mark so that accents survive; fields starting with = + - @ are prefixed
 * with a quote so that a supporter's name never runs as a formula.
 */
export function paraCsv(cabecalho: readonly string[], linhas: readonly (readonly unknown[])[]): string {
  const campo = (value: unknown): string => {
    let text = value === null || value === undefined ? '' : String(value);
    if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
    return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return '\uFEFF' + [cabecalho, ...linhas].map((linha) => linha.map(campo).join(';')).join('\r\n') + '\r\n';
}

export function baixarCsv(nome: string, texto: string): void {
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
