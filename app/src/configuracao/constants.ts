import { DEPLOYMENT } from './deployment.generated';

/** Build constants of a campaign build. Deployment values come from the build configuration. */
export const BUILD = {
  servico: DEPLOYMENT.servico,
  appKey: DEPLOYMENT.appKey,
  geocodingKey: DEPLOYMENT.geocodingKey,
  geocodingBaseUrl: DEPLOYMENT.geocodingBaseUrl,
  demoAddressBook: DEPLOYMENT.demoAddressBook,
  topico: 'VOLMERA',
  versao: '1.0.13',
  mark: 'm_azul.png',
  tipo: '1',
  corBarra: DEPLOYMENT.corBarra ?? '#e65100',
} as const;
