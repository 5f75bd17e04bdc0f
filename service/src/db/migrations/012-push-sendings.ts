import type { Kysely } from 'kysely';
import { serialKey } from './engine.js';

// Push notifications that staff send to supporters: one row per sending, and one per FCM message it takes (a
// sending to many regions is several messages, since one FCM condition names at most five topics).

export async function up(db: Kysely<unknown>): Promise<void> {
  const serial = serialKey(db);

  await db.schema
    .createTable('envio_push')
    .addColumn('id', 'integer', serial)
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('texto', 'text', (c) => c.notNull())
    .addColumn('id_publicacao', 'integer')
    // Region codes joined by commas; empty: every supporter (the campaign topic).
    .addColumn('regioes', 'text', (c) => c.notNull())
    // agendada, enviando, enviada, falhou, cancelada.
    .addColumn('estado', 'text', (c) => c.notNull())
    // Milliseconds since 1970 (bigint), so that due and hourly counts compare numbers.
    .addColumn('agendado_ms', 'bigint', (c) => c.notNull())
    .addColumn('iniciado_ms', 'bigint')
    .addColumn('terminado_em', 'text')
    .addColumn('criado_por', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('envio_push_devido').on('envio_push').columns(['estado', 'agendado_ms']).execute();
  await db.schema.createIndex('envio_push_iniciado').on('envio_push').column('iniciado_ms').execute();

  await db.schema
    .createTable('envio_push_mensagem')
    .addColumn('id', 'integer', serial)
    .addColumn('id_envio', 'integer', (c) => c.notNull().references('envio_push.id').onDelete('cascade'))
    // 'topic' or 'condition', and the topic's name or the condition's text.
    .addColumn('tipo_alvo', 'text', (c) => c.notNull())
    .addColumn('alvo', 'text', (c) => c.notNull())
    // pendente, enviada, falhou.
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('tentativas', 'integer', (c) => c.notNull())
    // When the next try may start (bigint ms); while a try is under way, when it is taken as lost.
    .addColumn('proxima_ms', 'bigint', (c) => c.notNull())
    // FCM's name of the accepted message (projects/.../messages/...).
    .addColumn('id_mensagem', 'text')
    .addColumn('erro', 'text')
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('envio_push_mensagem_envio').on('envio_push_mensagem').column('id_envio').execute();
  await db.schema
    .createIndex('envio_push_mensagem_pendente')
    .on('envio_push_mensagem')
    .columns(['estado', 'proxima_ms'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('envio_push_mensagem').execute();
  await db.schema.dropTable('envio_push').execute();
}
