import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ImeiFilter, Paging, paging } from './common.js';

const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

const StaffDemand = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  logradouro: Type.String(),
  bairro: Type.String(),
  cidade: Type.String(),
  tipo: Type.Union([Type.Integer(), Type.Null()]),
  tipoDesc: nullableText,
  nome: Type.String(),
  celular: Type.String(),
  whatsapp: Type.Boolean(),
  email: Type.String(),
  lat: nullableNumber,
  lng: nullableNumber,
  msg: Type.String(),
  img: nullableText,
  criadoEm: Type.String(),
});

const demandas: FastifyPluginAsyncTypebox = async (app) => {
  // Newest first.
  app.get(
    '/demandas',
    {
      schema: { querystring: Type.Object({ imei: ImeiFilter, ...Paging }), response: { 200: Type.Array(StaffDemand) } },
    },
    async (request) => app.repos.demands.list({ imei: request.query.imei, ...paging(request.query) }),
  );
};

export default demandas;
