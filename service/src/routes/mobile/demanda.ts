import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEMAND, pictureField } from '../../images/ways.js';
import { coordinate, FieldError, sameDevice } from '../../schemas/checks.js';
import { base64Text, booleanText, coordinateText, deviceId, PHOTO_BODY_LIMIT, text } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';

// The app checks none of these fields, so every one may be empty; only shapes and sizes are refused.
const DemandBody = Type.Object({
  logradouro: text(200),
  bairro: text(120),
  cidade: text(120),
  tipo: Type.String({ pattern: '^[0-9]{0,9}$', errorMessage: 'must be empty or a demand type id' }),
  nome: text(120),
  celular: text(40),
  whatsapp: booleanText(),
  email: text(254),
  lng: coordinateText(),
  lat: coordinateText(),
  msg: text(5000),
  img: base64Text(),
  imei: deviceId(),
});

const demanda: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/demanda/salvar',
    { bodyLimit: PHOTO_BODY_LIMIT, config: { heavy: 'demand' }, schema: { body: DemandBody, response: { 200: Ok } } },
    async (request) => {
      const d = request.body;
      sameDevice(request.imei, d.imei);
      const lat = coordinate('lat', d.lat, 90);
      const lng = coordinate('lng', d.lng, 180);
      if ((lat === null) !== (lng === null)) {
        const missing = lat === null ? 'lat' : 'lng';
        throw new FieldError(missing, `${missing} must be given together with ${missing === 'lat' ? 'lng' : 'lat'}`);
      }
      const tipo = d.tipo === '' ? null : Number(d.tipo);
      if (tipo !== null && !(await app.repos.demandTypes.exists(tipo))) {
        throw new FieldError('tipo', `tipo ${tipo} is not a demand type`);
      }
      // Last, once every cheap check has passed: decoded, stripped of its metadata (the GPS position of where
      // the supporter stood stays in the coordinates they chose to send) and drawn at a size staff can read.
      const img = d.img === '' ? null : await pictureField(DEMAND, 'img', d.img, 'demandPhoto');
      // Field by field: a form may carry fields of its own, which are not stored.
      await app.repos.demands.add({
        imei: d.imei,
        logradouro: d.logradouro,
        bairro: d.bairro,
        cidade: d.cidade,
        tipo,
        nome: d.nome,
        celular: d.celular,
        whatsapp: d.whatsapp === 'true',
        email: d.email,
        lat,
        lng,
        msg: d.msg,
        img,
      });
      return { ok: true as const };
    },
  );
};

export default demanda;
