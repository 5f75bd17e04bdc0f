import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema.js';
import { consoleDb } from '../staff-schema.js';
import { brazilianNumber } from './brazilian-number.js';
import { createPointsRepository, type DevicePoints, type PointsRule } from './points.js';
import type { NewDemand } from './demands.js';

/** How a data subject is known: the telephone they gave, their phone's device id, or their app's install id. */
export type SubjectKey = { telefone: string } | { imei: string } | { idApp: string };

/** A telephone as it is matched: its Brazilian national form, or for any other number its digits. */
type Phone = { national: string } | { digits: string };

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Undefined for a text that names no number (fewer than 8 digits and not Brazilian). */
export function phoneOf(text: string): Phone | undefined {
  const national = brazilianNumber(text);
  if (national !== null) return { national };
  const digits = digitsOf(text);
  return digits.length >= 8 ? { digits } : undefined;
}

const phoneKey = (p: Phone) => ('national' in p ? `n${p.national}` : `d${p.digits}`);

/** The same number however it was written, as the app's free text fields hold it. */
const sameNumber = (text: string, p: Phone) =>
  'national' in p ? brazilianNumber(text) === p.national : digitsOf(text) === p.digits;

/** A column's text without the punctuation people write numbers with, in SQL both engines run. */
const digitsIn = (column: string) =>
  sql<string>`replace(replace(replace(replace(replace(replace(${sql.ref(column)}, ' ', ''), '-', ''), '(', ''), ')', ''), '.', ''), '+', '')`;

/** Ids bound per statement, well below both engines' limits. */
const CHUNK = 500;
const chunks = <T>(list: T[]) =>
  Array.from({ length: Math.ceil(list.length / CHUNK) }, (_, i) => list.slice(i * CHUNK, (i + 1) * CHUNK));

export interface SubjectRecords {
  /** The subject's devices: the one searched for and those of the registrations found. */
  aparelhos: { imei: string }[];
  cadastros: {
    id: number;
    nome: string;
    telefone: string;
    cidade: string;
    plataforma: string;
    idApp: string;
    imei: string;
    criadoEm: string;
    atualizadoEm: string;
  }[];
  /** The subject's demands, and those others filed giving the subject's number. */
  demandas: (Omit<NewDemand, 'img'> & {
    id: number;
    status: string;
    criadoEm: string;
    resolvidaEm: string | null;
    temFoto: boolean;
    /** Base64 JPEG; only when asked for (exports). */
    img?: string | null;
  })[];
  compartilhamentos: { id: number; imei: string; idPublicacao: number; origem: string; criadoEm: string }[];
  /** Contacts the subject's devices sent. */
  contatosEnviados: ContactRecord[];
  /** Contacts in which others named the subject's number. */
  contatosDeOutros: ContactRecord[];
  dispositivos: { imei: string; tokenFcm: string; os: string; criadoEm: string; atualizadoEm: string }[];
  pontos: DevicePoints[];
}

export interface ContactRecord {
  id: number;
  imei: string;
  contatoId: string;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiroEnvio: string;
  ultimoEnvio: string;
}

export type ErasedCounts = Record<Exclude<keyof SubjectRecords, 'pontos' | 'aparelhos'>, number>;

const CONTACT = [
  'id',
  'imei',
  'contato_id as contatoId',
  'nome',
  'telefone',
  'envios',
  'primeiro_envio as primeiroEnvio',
  'ultimo_envio as ultimoEnvio',
] as const;

/**
 * Every record tied to one person, for the requests of data subjects: their registrations (by number, device or
 * install), everything their devices sent (demands, share reports, contacts, push token) and their points,
 * the demands that give their number, and the contacts in which others named their number. A registration
 * found brings in its device, its install and its number.
 */
export function createDataSubjectRepository(database: Kysely<Database>, rule: PointsRule) {
  const db = consoleDb(database);

  async function registrationsBy(where: {
    imeis: string[];
    idApps: string[];
    phones: Phone[];
  }): Promise<SubjectRecords['cadastros']> {
    const base = () =>
      db
        .selectFrom('apoiador')
        .select([
          'id',
          'nome',
          'telefone',
          'cidade',
          'plataforma',
          'id_app as idApp',
          'imei',
          'criado_em as criadoEm',
          'atualizado_em as atualizadoEm',
        ]);
    const found = new Map<number, SubjectRecords['cadastros'][number]>();
    const add = (rows: SubjectRecords['cadastros']) => rows.forEach((r) => found.set(r.id, r));
    if (where.imeis.length) add(await base().where('imei', 'in', where.imeis).execute());
    if (where.idApps.length) add(await base().where('id_app', 'in', where.idApps).execute());
    for (const phone of where.phones) {
      const rows = await base().where(matching('telefone', phone)).execute();
      add(rows.filter((r) => sameNumber(r.telefone, phone)));
    }
    return [...found.values()].sort((a, b) => a.id - b.id);
  }

  /** Narrows by SQL to the rows that may hold the number; `sameNumber` then decides. */
  function matching(column: string, phone: Phone) {
    return 'national' in phone
      ? sql<boolean>`${digitsIn(column)} like ${`%${phone.national}`}`
      : sql<boolean>`${digitsIn(column)} = ${phone.digits}`;
  }

  return {
    async find(key: SubjectKey, options: { photos: boolean }): Promise<SubjectRecords> {
      const searched = 'telefone' in key ? phoneOf(key.telefone) : undefined;
      const first = await registrationsBy({
        imeis: 'imei' in key ? [key.imei] : [],
        idApps: 'idApp' in key ? [key.idApp] : [],
        phones: searched ? [searched] : [],
      });
      const imeis = new Set(first.map((r) => r.imei));
      if ('imei' in key) imeis.add(key.imei);
      const phones = new Map<string, Phone>();
      for (const p of [searched, ...first.map((r) => phoneOf(r.telefone))]) if (p) phones.set(phoneKey(p), p);
      const devices = [...imeis];
      const cadastros = await registrationsBy({
        imeis: devices,
        idApps: first.map((r) => r.idApp),
        phones: [...phones.values()],
      });

      const demandColumns = [
        'id',
        'imei',
        'logradouro',
        'bairro',
        'cidade',
        'id_tipo as tipo',
        'nome',
        'celular',
        'whatsapp',
        'email',
        'lat',
        'lng',
        'msg',
        'status',
        'criado_em as criadoEm',
        'resolvida_em as resolvidaEm',
        'img',
      ] as const;
      const demandRows = new Map<number, Awaited<ReturnType<typeof demandsOfDevices>>[number]>();
      const demandsOfDevices = () =>
        db.selectFrom('demanda').select(demandColumns).where('imei', 'in', devices).execute();
      if (devices.length) for (const d of await demandsOfDevices()) demandRows.set(d.id, d);
      for (const phone of phones.values()) {
        const rows = await db.selectFrom('demanda').select(demandColumns).where(matching('celular', phone)).execute();
        for (const d of rows) if (sameNumber(d.celular, phone)) demandRows.set(d.id, d);
      }
      const demandas = [...demandRows.values()]
        .sort((a, b) => a.id - b.id)
        .map(({ img, whatsapp, ...d }) => ({
          ...d,
          whatsapp: whatsapp === 1,
          temFoto: img !== null,
          ...(options.photos && { img }),
        }));

      const ofDevices = devices.length > 0;
      const compartilhamentos = ofDevices
        ? await db
            .selectFrom('compartilhamento')
            .select(['id', 'imei', 'id_publicacao as idPublicacao', 'origem', 'criado_em as criadoEm'])
            .where('imei', 'in', devices)
            .orderBy('id')
            .execute()
        : [];
      const contatosEnviados = ofDevices
        ? await db.selectFrom('contato').select(CONTACT).where('imei', 'in', devices).orderBy('id').execute()
        : [];
      const contatosDeOutros: ContactRecord[] = [];
      for (const phone of phones.values()) {
        let query = db.selectFrom('contato').select(CONTACT);
        query =
          'national' in phone
            ? query.where('telefone_normalizado', '=', phone.national)
            : query.where('telefone_normalizado', 'is', null).where(matching('telefone', phone));
        if (ofDevices) query = query.where('imei', 'not in', devices);
        const rows = await query.orderBy('id').execute();
        contatosDeOutros.push(...rows.filter((c) => sameNumber(c.telefone, phone)));
      }
      const dispositivos = ofDevices
        ? await db
            .selectFrom('dispositivo')
            .select(['imei', 'token_fcm as tokenFcm', 'os', 'criado_em as criadoEm', 'atualizado_em as atualizadoEm'])
            .where('imei', 'in', devices)
            .orderBy('imei')
            .execute()
        : [];
      const points = createPointsRepository(database, rule);
      const pontos: DevicePoints[] = [];
      for (const imei of devices.sort()) {
        const p = await points.forDevice(imei);
        if (p) pontos.push({ imei, ...p });
      }
      return {
        aparelhos: devices.map((imei) => ({ imei })),
        cadastros,
        demandas,
        compartilhamentos,
        contatosEnviados,
        contatosDeOutros,
        dispositivos,
        pontos,
      };
    },

    /**
     * Erases what `find` found, in the caller's transaction (the unit of work of the request). A demand someone
     * else filed giving the subject's number stays, without its contact fields: the problem it reports is theirs.
     * Points are counted from the rows, so the subject's go, and others lose those they earned for saving the
     * subject's number.
     */
    async erase(found: SubjectRecords): Promise<ErasedCounts> {
      const erase = async (table: 'apoiador' | 'demanda' | 'compartilhamento' | 'contato', ids: number[]) => {
        let n = 0;
        for (const part of chunks(ids)) {
          n += Number((await db.deleteFrom(table).where('id', 'in', part).executeTakeFirst()).numDeletedRows);
        }
        return n;
      };
      const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
      const tokens = found.dispositivos.map((d) => d.imei);
      const devices = new Set(found.aparelhos.map((a) => a.imei));
      const others = found.demandas.filter((d) => !devices.has(d.imei));
      let emptied = 0;
      for (const part of chunks(ids(others))) {
        const result = await db
          .updateTable('demanda')
          .set({ nome: '', celular: '', email: '', whatsapp: 0 })
          .where('id', 'in', part)
          .executeTakeFirst();
        emptied += Number(result.numUpdatedRows);
      }
      return {
        cadastros: await erase('apoiador', ids(found.cadastros)),
        demandas: (await erase('demanda', ids(found.demandas.filter((d) => devices.has(d.imei))))) + emptied,
        compartilhamentos: await erase('compartilhamento', ids(found.compartilhamentos)),
        contatosEnviados: await erase('contato', ids(found.contatosEnviados)),
        contatosDeOutros: await erase('contato', ids(found.contatosDeOutros)),
        dispositivos: tokens.length
          ? Number((await db.deleteFrom('dispositivo').where('imei', 'in', tokens).executeTakeFirst()).numDeletedRows)
          : 0,
      };
    },
  };
}
