// The development deployment: one app key and one geocoding key that the local service of `npm start` and of
// the browser tests accepts, those of the demo campaign (app/campaigns/demo/). Real campaigns use their own.
import { readFileSync } from 'node:fs';

const dev = JSON.parse(readFileSync(new URL('../app/campaigns/demo/campaign.json', import.meta.url), 'utf8'));

export const DEV_APP_KEY = dev.APP_KEY;
export const DEV_GEOCODING_KEY = dev.GEOCODING_KEY;
export const DEV_STAFF_TOKEN = 'dev-staff-token';

/** Environment for the app build and the service, both pointed at http://host:port. */
export function devEnvironment({ host, port, staticDir, databaseFile, staffToken = DEV_STAFF_TOKEN }) {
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
    },
  };
}
