/*
 * Turns a `latlng` query into the nearest place of the gazetteer, checking in a fixed order: the
 * key, then the form and range of the coordinates, then the lookup. The outcome is told by
 * `status` in one common answer shape; only an invalid `latlng` also changes the HTTP code, to
 * 400.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nearestPlace } from '../../geo/gazetteer.js';
import { secretCheck } from '../../secrets.js';

const Component = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});

const GeocodeAnswer = Type.Object({
  results: Type.Array(
    Type.Object({
      address_components: Type.Array(Component),
      formatted_address: Type.String(),
      geometry: Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) }),
      place_id: Type.String(),
      types: Type.Array(Type.String()),
    }),
  ),
  status: Type.String(),
  error_message: Type.Optional(Type.String()),
});

/**
 * Two plain decimals around a comma, with spaces allowed: "-15.79, -47.88" matches, while
 * "+15,47", "15.,47" and "1e1,47" don't. The anchors refuse any text before or after.
 */
const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * A stand-in for reverse geocoding, in the answer shape of Google's service, so that development and the
 * browser tests work offline. It knows only the District's regions.
 */
const geocode: FastifyPluginAsyncTypebox<{ geocodingKey?: string }> = async (app, { geocodingKey }) => {
  // Built once at registration. Without a configured key it stays undefined and requests are
  // answered whatever `key` they carry.
  const isGeocodingKey = geocodingKey === undefined ? undefined : secretCheck(geocodingKey);
  app.get(
    '/maps/api/geocode/json',
    {
      schema: {
        querystring: Type.Object({ latlng: Type.Optional(Type.String()), key: Type.Optional(Type.String()) }),
        response: { 200: GeocodeAnswer, 400: GeocodeAnswer },
      },
    },
    async (request, reply) => {
      const { latlng, key } = request.query;
      if (isGeocodingKey !== undefined && !isGeocodingKey(key)) {
        return { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
      }
      const match = LATLNG.exec(latlng ?? '');
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      // Without a match both numbers are NaN, and NaN compares false with any limit, so `!match`
      // has to be tested itself. The limits are inclusive: 90 and 180 pass.
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send({
          results: [],
          status: 'INVALID_REQUEST',
          error_message: "Invalid request. Invalid 'latlng' parameter.",
        });
      }
      const place = nearestPlace(lat, lng);
      if (!place) return { results: [], status: 'ZERO_RESULTS' };
      // `location` echoes the point asked about, not the place's own position. Route and region
      // come from the place; city, district and country are fixed.
      return {
        results: [
          {
            address_components: [
              { long_name: place.route, short_name: place.route, types: ['route'] },
              { long_name: place.name, short_name: place.name, types: ['administrative_area_level_4', 'political'] },
              { long_name: 'Brasília', short_name: 'Brasília', types: ['administrative_area_level_2', 'political'] },
              { long_name: 'Distrito Federal', short_name: 'DF', types: ['administrative_area_level_1', 'political'] },
              { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
            ],
            formatted_address: `${place.route} - ${place.name}, Brasília - DF, Brasil`,
            geometry: { location: { lat, lng } },
            place_id: `dev-${place.code}`,
            types: ['route'],
          },
        ],
        status: 'OK',
      };
    },
  );
};

export default geocode;
