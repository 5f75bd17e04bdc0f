import type { AddressBookContact } from '../../platform/address-book/address-book';
import type { ContatoWire } from '../../providers/demanda/records';

/** One listed contact. */
export interface Contato {
  id: string;
  /** The display name when the book gives one (an empty one included), else the given name, else none. */
  nome?: string;
  /** The value of the first telephone entry, as stored. */
  telefone: string;
  /** Unset until the row's box or the select-all box touches it. */
  marcado?: boolean;
}

/** A contact as listed, or undefined for an entry without telephone entries (never listed). */
export function toContato(entry: AddressBookContact): Contato | undefined {
  const [first] = entry.phones;
  if (!first) return undefined;
  const nome = entry.displayName ?? entry.name?.given;
  // Only the first entry counts, even without a value: no later one is tried.
  const contato: Contato = { id: entry.id, telefone: first.number ?? '' };
  if (nome !== undefined && nome !== null) contato.nome = nome;
  return contato;
}

/** Whether the contact has a name to show and to sort by; an empty one shows nothing, so it counts as none. */
export function hasName(contato: Contato): boolean {
  return contato.nome !== undefined && contato.nome !== '';
}

/**
 * Sorts in place by name, comparing code values (capitals before small letters, accented letters after z);
 * contacts without a name after all named ones. Stable, so contacts of one name keep the book's order.
 */
export function sortByName(contatos: Contato[]): Contato[] {
  return contatos.sort((a, b) => {
    const unnamedA = !hasName(a);
    const unnamedB = !hasName(b);
    if (unnamedA || unnamedB) return Number(unnamedA) - Number(unnamedB);
    const nameA = a.nome as string;
    const nameB = b.nome as string;
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

/** The sent form of a ticked contact: keys `id`, `nome` (only with a name), `telefone`, `marcado`, in that order. */
export function toWire(contato: Contato): ContatoWire {
  const { id, nome, telefone } = contato;
  return nome === undefined ? { id, telefone, marcado: true } : { id, nome, telefone, marcado: true };
}
