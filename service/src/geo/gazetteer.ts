/** Approximate centres of the Federal District's administrative regions and a main street of each. */
interface Place {
  /**
   * The Roman numerals run from RA_I to RA_XXXI in table order, and no code appears twice.
   */
  code: string;
  name: string;
  /**
   * Decimal degrees, negative for south; `lng` is negative for west. `distanceKm` turns them into
   * radians itself.
   */
  lat: number;
  lng: number;
  route: string;
}

/**
 * `nearestPlace` scans the whole list on each call, so the order matters only when two centres are
 * equally far: the earlier entry wins. `readonly` guards the array, not the fields of its entries.
 */
export const GAZETTEER: readonly Place[] = [
  { code: 'RA_I', name: 'Brasília', lat: -15.7939, lng: -47.8828, route: 'Eixo Monumental' },
  { code: 'RA_II', name: 'Gama', lat: -16.0192, lng: -48.0649, route: 'Avenida Contorno do Gama' },
  { code: 'RA_III', name: 'Taguatinga', lat: -15.8333, lng: -48.0564, route: 'Avenida Comercial' },
  { code: 'RA_IV', name: 'Brazlândia', lat: -15.6799, lng: -48.2002, route: 'Avenida Alexandre de Gusmão' },
  { code: 'RA_V', name: 'Sobradinho', lat: -15.6536, lng: -47.7878, route: 'Avenida Central de Sobradinho' },
  { code: 'RA_VI', name: 'Planaltina', lat: -15.6214, lng: -47.6486, route: 'Avenida Independência' },
  { code: 'RA_VII', name: 'Paranoá', lat: -15.7747, lng: -47.7797, route: 'Avenida Paranoá' },
  { code: 'RA_VIII', name: 'Núcleo Bandeirante', lat: -15.8711, lng: -47.9689, route: 'Avenida Central' },
  { code: 'RA_IX', name: 'Ceilândia', lat: -15.8197, lng: -48.1081, route: 'Avenida Hélio Prates' },
  { code: 'RA_X', name: 'Guará', lat: -15.8236, lng: -47.9778, route: 'Avenida Contorno do Guará' },
  { code: 'RA_XI', name: 'Cruzeiro', lat: -15.7906, lng: -47.9356, route: 'Avenida das Jaqueiras' },
  { code: 'RA_XII', name: 'Samambaia', lat: -15.8778, lng: -48.0853, route: 'Avenida Samambaia' },
  { code: 'RA_XIII', name: 'Santa Maria', lat: -16.0197, lng: -48.0078, route: 'Avenida Alagados' },
  { code: 'RA_XIV', name: 'São Sebastião', lat: -15.9022, lng: -47.7789, route: 'Avenida São Sebastião' },
  { code: 'RA_XV', name: 'Recanto das Emas', lat: -15.9144, lng: -48.0625, route: 'Avenida Buriti' },
  { code: 'RA_XVI', name: 'Lago Sul', lat: -15.8428, lng: -47.8736, route: 'Estrada Parque Dom Bosco' },
  { code: 'RA_XVII', name: 'Riacho Fundo', lat: -15.8833, lng: -48.0167, route: 'Avenida Riacho Fundo' },
  { code: 'RA_XVIII', name: 'Lago Norte', lat: -15.735, lng: -47.86, route: 'Estrada Parque Península Norte' },
  { code: 'RA_XIX', name: 'Candangolândia', lat: -15.8514, lng: -47.9514, route: 'Avenida Dom Bosco' },
  { code: 'RA_XX', name: 'Águas Claras', lat: -15.8344, lng: -48.0264, route: 'Avenida das Araucárias' },
  { code: 'RA_XXI', name: 'Riacho Fundo II', lat: -15.9, lng: -48.05, route: 'Avenida do Recanto' },
  { code: 'RA_XXII', name: 'Sudoeste/Octogonal', lat: -15.7972, lng: -47.925, route: 'Avenida Comercial Sudoeste' },
  { code: 'RA_XXIII', name: 'Varjão', lat: -15.71, lng: -47.8769, route: 'Rua Principal do Varjão' },
  { code: 'RA_XXIV', name: 'Park Way', lat: -15.9, lng: -47.96, route: 'Estrada Parque Vicente Pires' },
  { code: 'RA_XXV', name: 'SCIA - Estrutural', lat: -15.7836, lng: -47.9978, route: 'Via Estrutural' },
  { code: 'RA_XXVI', name: 'Sobradinho II', lat: -15.64, lng: -47.825, route: 'Avenida Sobradinho II' },
  { code: 'RA_XXVII', name: 'Jardim Botânico', lat: -15.87, lng: -47.8, route: 'Avenida do Sol' },
  { code: 'RA_XXVIII', name: 'Itapoã', lat: -15.75, lng: -47.7667, route: 'Avenida Itapoã' },
  { code: 'RA_XXIX', name: 'SIA', lat: -15.805, lng: -47.955, route: 'Via SIA' },
  { code: 'RA_XXX', name: 'Vicente Pires', lat: -15.8036, lng: -48.03, route: 'Rua 3 de Vicente Pires' },
  { code: 'RA_XXXI', name: 'Fercal', lat: -15.6025, lng: -47.8717, route: 'Rodovia DF-150' },
];

/** Beyond this distance from every centre a point is not in the District. */
const MAX_DISTANCE_KM = 60;

/**
 * The Earth's mean radius; its unit makes `distanceKm` answer in kilometres, the unit of
 * `MAX_DISTANCE_KM`.
 */
const EARTH_RADIUS_KM = 6371;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, with the Earth taken as a sphere. One degree of
 * latitude gives 6371 × π / 180, about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  // The cosines shrink the longitude term away from the equator: near latitude -15.8 one degree of
  // longitude is about 107 km, not 111. Both differences are squared, so swapping the points
  // changes nothing.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for points on opposite sides of the globe, where
  // `asin` would give NaN; `min` prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The region whose centre is nearest, or undefined when the point lies outside the District. */
export function nearestPlace(lat: number, lng: number): Place | undefined {
  let best: Place | undefined;
  // Any finite distance beats Infinity, so the first entry becomes the first candidate. With a NaN
  // coordinate no comparison succeeds, and the final check answers undefined.
  let bestKm = Infinity;
  for (const place of GAZETTEER) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    if (km < bestKm) {
      // The table's own entry is kept and returned, not a copy, so a caller must not modify it.
      best = place;
      bestKm = km;
    }
  }
  // The limit is inclusive and is tested once, on the smallest distance: if the nearest centre is
  // too far, so are the others.
  return bestKm <= MAX_DISTANCE_KM ? best : undefined;
}
