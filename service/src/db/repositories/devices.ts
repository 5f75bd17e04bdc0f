/*
 * Keeps one row per `imei` in `dispositivo`, holding its push token, and pages through the rows,
 * latest upload first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { now } from './clock.js';

export function createDeviceRepository(db: Kysely<Database>) {
  return {
    /** A device has one push token: the newest upload replaces the one before. */
    async saveToken(imei: string, tokenFcm: string, os: string): Promise<void> {
      // Read once, so a first upload stores equal creation and update times; a later one moves
      // only the update time.
      const time = now();
      await db
        .insertInto('dispositivo')
        .values({ imei, token_fcm: tokenFcm, os, criado_em: time, atualizado_em: time })
        .onConflict((oc) => oc.column('imei').doUpdateSet({ token_fcm: tokenFcm, os, atualizado_em: time }))
        .execute();
    },

    list(limit: number, offset: number) {
      // `imei` breaks ties between equal update times, so rows keep a fixed order from page to
      // page.
      return db
        .selectFrom('dispositivo')
        .select(['imei', 'token_fcm as tokenFcm', 'os', 'criado_em as criadoEm', 'atualizado_em as atualizadoEm'])
        .orderBy('atualizado_em', 'desc')
        .orderBy('imei')
        .limit(limit)
        .offset(offset)
        .execute();
    },
  };
}
