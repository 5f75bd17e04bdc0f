import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_ORIGINS, loadConfig, SERVICE_DIR } from '../src/config.js';
import { APP_KEY } from './helpers.js';

/** As `openssl rand -base64 32` makes them. */
const PRODUCTION_TOKEN = 'q7Vd0kX3mZ9rT2bYwL5nC8sJ1hF4gP6uE0aR9iK2oQ=';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ APP_KEY });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      production: false,
      database: { kind: 'sqlite', file: resolve(SERVICE_DIR, 'data/campaign.db') },
      appKey: APP_KEY,
      staffToken: undefined,
      geocodingKey: undefined,
      allowedOrigins: DEFAULT_ORIGINS,
      staticDir: undefined,
      seedDemo: false,
      devGeocoder: true,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      APP_KEY,
      PORT: '8311',
      HOST: '0.0.0.0',
      DATABASE_FILE: 'data/dev.db',
      STAFF_TOKEN: 'dev-staff-token',
      GEOCODING_KEY: 'k',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      SEED_DEMO: '1',
      DEV_GEOCODER: 'false',
    });
    expect(config).toMatchObject({
      port: 8311,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: resolve(SERVICE_DIR, 'data/dev.db') },
      staffToken: 'dev-staff-token',
      geocodingKey: 'k',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      seedDemo: true,
      devGeocoder: false,
    });
    expect(loadConfig({ APP_KEY, DATABASE_URL: 'postgres://u:p@db/campanha' }).database).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db/campanha',
      poolSize: 10,
    });
  });

  it('switches the development geocoder off in production by default', () => {
    expect(loadConfig({ APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: PRODUCTION_TOKEN }).devGeocoder).toBe(false);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no app key', {}, /APP_KEY is required/],
    ['an app key that is no UUID', { APP_KEY: 'secret' }, /APP_KEY must be a UUID/],
    ['a port out of range', { APP_KEY, PORT: '70000' }, /PORT/],
    ['a port that is no number', { APP_KEY, PORT: 'http' }, /PORT/],
    ['both database settings', { APP_KEY, DATABASE_FILE: 'a.db', DATABASE_URL: 'postgres://x/y' }, /not both/],
    ['a database URL of another engine', { APP_KEY, DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    ['production without staff token', { APP_KEY, NODE_ENV: 'production' }, /STAFF_TOKEN is required/],
    ['production with a short staff token', { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: 'short' }, /at least 32/],
    ['an origin with a path', { APP_KEY, ALLOWED_ORIGINS: 'https://a.example/app' }, /ALLOWED_ORIGINS/],
    ['a static folder that is not there', { APP_KEY, STATIC_DIR: '/nonexistent/app' }, /STATIC_DIR/],
    ['a flag that is no boolean', { APP_KEY, SEED_DEMO: 'maybe' }, /SEED_DEMO/],
  ])('refuses %s with a clear message', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reports every problem at once', () => {
    try {
      loadConfig({ PORT: '0', SEED_DEMO: 'x' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(3);
    }
  });
});
