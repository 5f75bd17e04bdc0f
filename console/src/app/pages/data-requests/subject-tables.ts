/*
 * Describes how each kind of record found for a person is named and tabulated, and turns counts
 * per kind into a Portuguese phrase. One ordered list serves both uses, so its order decides the
 * sequence of the tables and of the words in the phrase. A new kind needs one entry there, with a
 * key that names a list in the search result.
 */
import type {
  Device,
  DevicePoints,
  SubjectContact,
  SubjectDemand,
  SubjectRecords,
  SubjectRegistration,
  SubjectShare,
} from '../../api/types';
import type { Column } from '../../shared/data-table';
import { dateTime } from '../../shared/dates';

/** One kind of record found for a person: its heading, its singular and plural names, its table. */
export interface SubjectTable {
  /**
   * Used to index the search result and read the length of what is there, so it has to name a
   * list. The type rules out aparelhos, which gets no table.
   */
  key: keyof Omit<SubjectRecords, 'aparelhos'>;
  heading: string;
  /**
   * Used for a count of exactly 1; larger counts take the plural in many.
   */
  one: string;
  many: string;
  columns: Column<object>[];
}

/**
 * Checks each column list against its own record type, then widens it so that tables of different
 * records fit in one array. Nothing changes at run time, and the link to the record type is lost:
 * the rows shown with these columns must come from the same entry's key.
 */
const columns = <T extends object>(list: Column<T>[]) => list as unknown as Column<object>[];

/** In the order the page shows them. */
export const SUBJECT_TABLES: SubjectTable[] = [
  {
    key: 'cadastros',
    heading: 'Cadastros',
    one: 'cadastro',
    many: 'cadastros',
    columns: columns<SubjectRegistration>([
      { key: 'nome', header: 'Nome' },
      { key: 'telefone', header: 'Telefone' },
      { key: 'cidade', header: 'Região' },
      { key: 'imei', header: 'Aparelho' },
      { key: 'idApp', header: 'Instalação' },
      { key: 'atualizadoEm', header: 'Atualizado em', value: (r) => dateTime(r.atualizadoEm) },
    ]),
  },
  {
    key: 'demandas',
    heading: 'Demandas',
    one: 'demanda',
    many: 'demandas',
    columns: columns<SubjectDemand>([
      { key: 'criadoEm', header: 'Enviada em', value: (d) => dateTime(d.criadoEm) },
      { key: 'msg', header: 'Mensagem' },
      { key: 'nome', header: 'Nome' },
      { key: 'celular', header: 'Celular' },
      { key: 'email', header: 'E-mail' },
      { key: 'status', header: 'Status' },
      { key: 'temFoto', header: 'Foto', value: (d) => (d.temFoto ? 'Sim' : 'Não') },
      { key: 'imei', header: 'Aparelho' },
    ]),
  },
  {
    key: 'compartilhamentos',
    heading: 'Compartilhamentos',
    one: 'compartilhamento',
    many: 'compartilhamentos',
    columns: columns<SubjectShare>([
      { key: 'criadoEm', header: 'Quando', value: (c) => dateTime(c.criadoEm) },
      { key: 'idPublicacao', header: 'Publicação', numeric: true },
      { key: 'origem', header: 'Rede' },
      { key: 'imei', header: 'Aparelho' },
    ]),
  },
  {
    key: 'contatosEnviados',
    heading: 'Contatos que a pessoa enviou',
    one: 'contato enviado',
    many: 'contatos enviados',
    columns: columns<SubjectContact>([
      { key: 'nome', header: 'Nome' },
      { key: 'telefone', header: 'Telefone' },
      { key: 'envios', header: 'Envios', numeric: true },
      { key: 'ultimoEnvio', header: 'Último envio', value: (c) => dateTime(c.ultimoEnvio) },
    ]),
  },
  {
    key: 'contatosDeOutros',
    heading: 'O número da pessoa na agenda de outros apoiadores',
    one: 'contato salvo por outra pessoa',
    many: 'contatos salvos por outras pessoas',
    columns: columns<SubjectContact>([
      { key: 'nome', header: 'Salvo como' },
      { key: 'telefone', header: 'Telefone' },
      { key: 'imei', header: 'Aparelho de quem enviou' },
      { key: 'ultimoEnvio', header: 'Último envio', value: (c) => dateTime(c.ultimoEnvio) },
    ]),
  },
  {
    key: 'dispositivos',
    heading: 'Tokens de notificação',
    one: 'token de notificação',
    many: 'tokens de notificação',
    columns: columns<Device>([
      { key: 'imei', header: 'Aparelho' },
      { key: 'os', header: 'Plataforma' },
      { key: 'atualizadoEm', header: 'Atualizado em', value: (d) => dateTime(d.atualizadoEm) },
    ]),
  },
  {
    key: 'pontos',
    heading: 'Pontos',
    one: 'placar de pontos',
    many: 'placares de pontos',
    columns: columns<DevicePoints>([
      { key: 'imei', header: 'Aparelho' },
      { key: 'geral', header: 'Total', numeric: true },
      { key: 'demanda', header: 'Demandas', numeric: true },
      { key: 'contato', header: 'Contatos', numeric: true },
    ]),
  },
];

/** "1 cadastro, 2 demandas e 3 contatos enviados"; kinds with none are left out. */
export function countsText(counts: Partial<Record<SubjectTable['key'], number>>): string {
  // A kind absent from counts is treated as zero, so callers may pass only the kinds they have.
  const parts = SUBJECT_TABLES.filter((t) => (counts[t.key] ?? 0) > 0).map((t) => {
    // The filter above let through only counts over zero, so the value is surely present here.
    const n = counts[t.key]!;
    return `${n} ${n === 1 ? t.one : t.many}`;
  });
  // No parts gives the fallback text and one part stands alone. Without this return, a single part
  // would come out as " e 1 cadastro", with nothing before the conjunction.
  if (parts.length <= 1) return parts[0] ?? 'nenhum registro';
  // Commas join all but the last part, and "e" adds the last: two parts read "1 cadastro e 2
  // demandas", three read "1 cadastro, 2 demandas e 3 contatos enviados".
  return `${parts.slice(0, -1).join(', ')} e ${parts.at(-1)}`;
}
