/*
 * Lists the contacts that devices have sent to, optionally for one device. The query becomes one
 * repository call, whose records are returned without renaming.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ImeiFilter, Paging, paging } from './common.js';

/**
 * Only `nome` may be null. The names must equal those of the repository's records, as no step in
 * between maps them.
 */
const StaffContact = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  contatoId: Type.String(),
  nome: Type.Union([Type.String(), Type.Null()]),
  telefone: Type.String(),
  envios: Type.Integer(),
  primeiroEnvio: Type.String(),
  ultimoEnvio: Type.String(),
});

const contatos: FastifyPluginAsyncTypebox = async (app) => {
  // By last sending.
  app.get(
    '/contatos',
    {
      schema: {
        querystring: Type.Object({ imei: ImeiFilter, ...Paging }),
        response: { 200: Type.Array(StaffContact) },
      },
    },
    async (request) => app.repos.contacts.list({ imei: request.query.imei, ...paging(request.query) }),
  );
};

export default contatos;
