/** The telephone as bare digits, so the supporter edits only what was typed. */
export function limparTelefone(telefone: string): string {
  return telefone.replace(/[^0-9]/g, '');
}

/**
 * Groups a number by its length: 11 and 10 digits with the area code, 9 and 8 without; 10 and 8 digits get
 * the mobile 9 in front of the subscriber number. Any other length empties the field. Only the leading digits
 * that each rule names are checked (one more than it groups); when they are not all digits the text stays as
 * typed, and whatever follows them is copied unchanged.
 */
export function formatTelefone(telefone: string): string {
  switch (telefone.length) {
    case 11:
      return telefone.replace(/^(\d{2})(\d)(\d{4})(\d)/, '($1) $2 $3-$4');
    case 10:
      return telefone.replace(/^(\d{2})(\d{5})(\d)/, '($1) 9 $2-$3');
    case 9:
      return telefone.replace(/^(\d)(\d{4})(\d)/, '$1 $2-$3');
    case 8:
      return telefone.replace(/^(\d{5})(\d)/, '9 $1-$2');
    default:
      return '';
  }
}
