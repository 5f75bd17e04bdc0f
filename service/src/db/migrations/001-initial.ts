/*
 * Creates the base schema that the later migrations alter: single-record profile tables, content
 * tables, and tables of what devices send. Tables come before the ones that reference them, so
 * publicacao precedes compartilhamento and tipo_demanda precedes demanda; down drops them in the
 * opposite order. Dates are stored as text and flags as integers, which keeps one definition valid
 * on both SQLite and PostgreSQL. Devices are tied to their rows by the imei text alone, without a
 * foreign key.
 */
import type { Kysely } from 'kysely';
import { serialKey } from './engine.js';

// 'double precision' is REAL in SQLite and 8-byte float in PostgreSQL ('real' would be 4 bytes there).

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column builder serves every generated id below, so the engine's difference in numbering
  // rows is settled in a single place.
  const serial = serialKey(db);

  // The id is a plain integer key, not the serial one: PostgreSQL will not generate it, so an
  // insert there has to name its id. The same holds for biografia.
  await db.schema
    .createTable('configuracao')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('nome', 'text')
    .addColumn('whatsapp', 'text')
    .addColumn('saudacao', 'text')
    .addColumn('facebook', 'text')
    .addColumn('twitter', 'text')
    .addColumn('youtube', 'text')
    .addColumn('instagram', 'text')
    .addColumn('texto_self', 'text')
    .addColumn('msg_contato', 'text')
    .addColumn('cargo', 'text')
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('biografia')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('foto', 'text')
    .addColumn('bio', 'text')
    .addColumn('partido', 'text')
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('banner')
    .addColumn('id_banner', 'integer', serial)
    .addColumn('descricao', 'text', (c) => c.notNull())
    .addColumn('arquivo', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('carimbo')
    .addColumn('id_carimbo', 'integer', serial)
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('imagem', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  // imagem and url are NOT NULL, so a publication without one needs an empty text rather than
  // null.
  await db.schema
    .createTable('publicacao')
    .addColumn('id_publicacao', 'integer', serial)
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('mensagem', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('imagem', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('publicado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  // Serves a filter on one status read in order of publicado_em, with id_publicacao settling the
  // order of equal times. Migration 006 drops this index by name and rebuilds it on publicado_ms,
  // so the name must stay.
  await db.schema
    .createIndex('publicacao_feed')
    .on('publicacao')
    .columns(['status', 'publicado_em', 'id_publicacao'])
    .execute();

  await db.schema
    .createTable('tipo_demanda')
    .addColumn('id_tipo', 'integer', serial)
    .addColumn('descricao', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();

  // The imei is the key itself, so a device has one row, and a new token_fcm has to replace the
  // old one there.
  await db.schema
    .createTable('dispositivo')
    .addColumn('imei', 'text', (c) => c.primaryKey())
    .addColumn('token_fcm', 'text', (c) => c.notNull())
    .addColumn('os', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();

  // id_app is unique but imei is not: one device may hold several supporters, while a second row
  // with the same id_app is refused.
  await db.schema
    .createTable('apoiador')
    .addColumn('id', 'integer', serial)
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('telefone', 'text', (c) => c.notNull())
    .addColumn('cidade', 'text', (c) => c.notNull())
    .addColumn('plataforma', 'text', (c) => c.notNull())
    .addColumn('id_app', 'text', (c) => c.notNull().unique())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('apoiador_cidade').on('apoiador').column('cidade').execute();

  // id_publicacao must name an existing publication. No delete action is given, so where foreign
  // keys are enforced, a publication with shares cannot be deleted before them.
  await db.schema
    .createTable('compartilhamento')
    .addColumn('id', 'integer', serial)
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('id_publicacao', 'integer', (c) => c.notNull().references('publicacao.id_publicacao'))
    .addColumn('origem', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('compartilhamento_imei').on('compartilhamento').column('imei').execute();

  // id_tipo, lat, lng and img may be null: a demand can come without a type, a position or a
  // photo. A type that is given must exist in tipo_demanda.
  await db.schema
    .createTable('demanda')
    .addColumn('id', 'integer', serial)
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('logradouro', 'text', (c) => c.notNull())
    .addColumn('bairro', 'text', (c) => c.notNull())
    .addColumn('cidade', 'text', (c) => c.notNull())
    .addColumn('id_tipo', 'integer', (c) => c.references('tipo_demanda.id_tipo'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('celular', 'text', (c) => c.notNull())
    .addColumn('whatsapp', 'integer', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('img', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('demanda_imei').on('demanda').column('imei').execute();

  // The unique constraint spans all three columns, so one contato_id with two numbers on the same
  // device makes two rows, while the same triple sent again conflicts and can only update its row.
  // Migration 008 later reads these rows by imei and id to award points.
  await db.schema
    .createTable('contato')
    .addColumn('id', 'integer', serial)
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('contato_id', 'text', (c) => c.notNull())
    .addColumn('nome', 'text')
    .addColumn('telefone', 'text', (c) => c.notNull())
    .addColumn('envios', 'integer', (c) => c.notNull())
    .addColumn('primeiro_envio', 'text', (c) => c.notNull())
    .addColumn('ultimo_envio', 'text', (c) => c.notNull())
    .addUniqueConstraint('contato_unico', ['imei', 'contato_id', 'telefone'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: PostgreSQL refuses to drop publicacao while compartilhamento
  // points at it, or tipo_demanda while demanda does. Indexes disappear with their tables.
  for (const table of [
    'contato',
    'demanda',
    'compartilhamento',
    'apoiador',
    'dispositivo',
    'tipo_demanda',
    'publicacao',
    'carimbo',
    'banner',
    'biografia',
    'configuracao',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
