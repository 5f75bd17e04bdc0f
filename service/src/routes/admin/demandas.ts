/*
 * Lists demands for staff, optionally for one device, by passing the checked query to the
 * repository and returning its records as they are.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DemandFields, ImeiFilter, Paging, paging } from './common.js';

/**
 * The shared fields are spread between the ids and the photo; a change to DemandFields changes
 * this answer too.
 */
const StaffDemand = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  ...DemandFields,
  img: Type.Union([Type.String(), Type.Null()]),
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
