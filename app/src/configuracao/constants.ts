import { DEPLOYMENT } from './deployment.generated';

/** Build constants of a campaign build. Deployment values come from the build configuration. */
export const BUILD = {
  serviceBaseUrl: DEPLOYMENT.serviceBaseUrl,
  appKey: DEPLOYMENT.appKey,
  geocodingKey: DEPLOYMENT.geocodingKey,
  geocodingBaseUrl: DEPLOYMENT.geocodingBaseUrl,
  mapTileUrl: DEPLOYMENT.mapTileUrl,
  mapTileAttribution: DEPLOYMENT.mapTileAttribution,
  googleMapsKey: DEPLOYMENT.googleMapsKey,
  demoAddressBook: DEPLOYMENT.demoAddressBook,
  pushTopic: 'VOLMERA',
  version: '1.0.13',
  mapMark: 'm_azul.png',
  platformType: '1',
  barColour: DEPLOYMENT.barColour ?? '#e65100',
} as const;
