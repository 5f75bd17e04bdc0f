// The development deployment: one app key and one geocoding key that the local service of `npm start` and of
// the browser tests accepts, those of the demo campaign (app/campaigns/demo/). Real campaigns use their own.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const dev = JSON.parse(readFileSync(new URL('../app/campaigns/demo/campaign.json', import.meta.url), 'utf8'));

export const DEV_APP_KEY = dev.APP_KEY;
export const DEV_GEOCODING_KEY = dev.GEOCODING_KEY;
export const DEV_STAFF_TOKEN = 'dev-staff-token';

/**
 * A service account key of the development stand-in of FCM (the service's /dev/fcm/): made once with a fresh RSA
 * key, its token endpoint the stand-in's. Not a key of any real project.
 */
export function devFcmKey(file, origin) {
  const tokenUri = `${origin}/dev/fcm/token`;
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    if (kept.token_uri === tokenUri) return file;
  }
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  mkdirSync(dirname(file), { recursive: true });
  const key = {
    type: 'service_account',
    project_id: 'campanha-dev',
    private_key: privateKey,
    client_email: 'envio@campanha-dev.iam.gserviceaccount.com',
    token_uri: tokenUri,
  };
  writeFileSync(file, JSON.stringify(key, null, 2), { mode: 0o600 });
  return file;
}

/**
 * Environment for the app build and the service, both pointed at http://host:port. With `fcmKeyFile` the service
 * sends its push notifications to its own FCM stand-in, with a key made there.
 */
export function devEnvironment({ host, port, staticDir, databaseFile, staffToken = DEV_STAFF_TOKEN, fcmKeyFile }) {
  const origin = `http://${host}:${port}`;
  return {
    build: {
      SERVICE_BASE_URL: `${origin}/public/`,
      GEOCODING_BASE_URL: origin,
      // The service's own drawn tiles, so that the map works with no internet.
      MAP_TILE_URL: `${origin}/maps/tiles/{z}/{x}/{y}.png`,
    },
    service: {
      HOST: host,
      PORT: String(port),
      APP_KEY: DEV_APP_KEY,
      GEOCODING_KEY: DEV_GEOCODING_KEY,
      STAFF_TOKEN: staffToken,
      STATIC_DIR: staticDir,
      DATABASE_FILE: databaseFile,
      SEED_DEMO: '1',
      // The publications' share links lead through this service (its development visitor key is the default).
      PUBLIC_LINK_BASE: origin,
      ...(fcmKeyFile && {
        FCM_KEY_FILE: devFcmKey(fcmKeyFile, origin),
        FCM_BASE_URL: `${origin}/dev/fcm`,
        DEV_FCM: '1',
      }),
    },
  };
}
