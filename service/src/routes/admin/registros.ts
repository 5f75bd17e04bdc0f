/*
 * Gives staff the registrations, paged and optionally for one region, and the number of them in
 * each region. Both routes return repository results directly, so the names there must match the
 * schemas here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { REGION_CODES } from '../../regions.js';
import { oneOf } from '../../schemas/fields.js';
import { Paging, paging } from './common.js';

// Supporters' registrations, one per install, newest first.

const StaffRegistration = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  telefone: Type.String(),
  cidade: Type.String(),
  plataforma: Type.String(),
  idApp: Type.String(),
  imei: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const registros: FastifyPluginAsyncTypebox = async (app) => {
  // `cidade` must be one of REGION_CODES; a code outside that list fails the schema and does not
  // reach the repository.
  app.get(
    '/registros',
    {
      schema: {
        querystring: Type.Object({ cidade: Type.Optional(oneOf(REGION_CODES)), ...Paging }),
        response: { 200: Type.Array(StaffRegistration) },
      },
    },
    async (request) => app.repos.supporters.list({ cidade: request.query.cidade, ...paging(request.query) }),
  );

  // Has neither filter nor paging: the whole count comes in one answer.
  app.get(
    '/registros/cidades',
    { schema: { response: { 200: Type.Array(Type.Object({ cidade: Type.String(), total: Type.Integer() })) } } },
    async () => app.repos.supporters.countByRegion(),
  );
};

export default registros;
