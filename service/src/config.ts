import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service folder, so that relative paths mean the same whatever the working directory. */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  production: boolean;
  database: DatabaseConfig;
  appKey: string;
  /** Absent: the staff API is disabled. */
  staffToken?: string;
  /** Absent: the development geocoder accepts any key. */
  geocodingKey?: string;
  /** Origin patterns; `*` stands for one host label or a port. */
  allowedOrigins: string[];
  staticDir?: string;
  /** The built console, served at /console/. */
  consoleDir?: string;
  /** Map tiles for the console's demands map (`{z}/{x}/{y}` template) and their attribution; absent: no tiles. */
  consoleTiles?: { url: string; attribution: string };
  seedDemo: boolean;
  devGeocoder: boolean;
}

export const DEFAULT_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'capacitor://localhost',
  'https://localhost',
  'ionic://localhost',
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIN_PRODUCTION_STAFF_TOKEN = 16;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid service settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  problems.push(`${name} must be 1/true or 0/false, got "${raw}"`);
  return fallback;
}

/** Reads and checks every setting at once, so that one start reports every problem. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const production = env.NODE_ENV === 'production';

  let port = 8100;
  const rawPort = env.PORT?.trim();
  if (rawPort) {
    port = Number(rawPort);
    if (!/^\d+$/.test(rawPort) || port < 1 || port > 65535) {
      problems.push(`PORT must be a whole number from 1 to 65535, got "${rawPort}"`);
    }
  }
  const host = env.HOST?.trim() || '127.0.0.1';

  let database: DatabaseConfig = { kind: 'sqlite', file: resolve(SERVICE_DIR, 'data/campaign.db') };
  const file = env.DATABASE_FILE?.trim();
  const url = env.DATABASE_URL?.trim();
  if (file && url) {
    problems.push('set either DATABASE_FILE (SQLite) or DATABASE_URL (PostgreSQL), not both');
  } else if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) problems.push('DATABASE_URL must start with postgres:// or postgresql://');
    database = { kind: 'postgres', url };
  } else if (file) {
    database = { kind: 'sqlite', file: file === ':memory:' || isAbsolute(file) ? file : resolve(SERVICE_DIR, file) };
  }

  const appKey = env.APP_KEY?.trim() ?? '';
  if (!appKey) problems.push('APP_KEY is required: the campaign app key (a UUID) that the app sends');
  else if (!UUID.test(appKey)) problems.push('APP_KEY must be a UUID (8-4-4-4-12 hexadecimal digits)');

  const staffToken = env.STAFF_TOKEN?.trim() || undefined;
  if (production && !staffToken) problems.push('STAFF_TOKEN is required when NODE_ENV=production');
  if (production && staffToken && staffToken.length < MIN_PRODUCTION_STAFF_TOKEN) {
    problems.push(`STAFF_TOKEN must be at least ${MIN_PRODUCTION_STAFF_TOKEN} characters in production`);
  }

  const geocodingKey = env.GEOCODING_KEY?.trim() || undefined;

  const rawOrigins = env.ALLOWED_ORIGINS?.trim();
  const allowedOrigins = rawOrigins
    ? rawOrigins
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : DEFAULT_ORIGINS;
  for (const origin of allowedOrigins) {
    if (origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(`ALLOWED_ORIGINS entry "${origin}" is not an origin (scheme://host[:port], no path)`);
    }
  }

  let staticDir: string | undefined;
  const rawStatic = env.STATIC_DIR?.trim();
  if (rawStatic) {
    staticDir = isAbsolute(rawStatic) ? rawStatic : resolve(SERVICE_DIR, rawStatic);
    let isDir = false;
    try {
      isDir = statSync(staticDir).isDirectory();
    } catch {
      isDir = false;
    }
    if (!isDir) problems.push(`STATIC_DIR "${staticDir}" is not a folder (build the app first?)`);
  }

  let consoleDir: string | undefined;
  const rawConsole = env.CONSOLE_DIR?.trim();
  if (rawConsole) {
    consoleDir = isAbsolute(rawConsole) ? rawConsole : resolve(SERVICE_DIR, rawConsole);
    if (!existsSync(resolve(consoleDir, 'index.html'))) {
      problems.push(`CONSOLE_DIR "${consoleDir}" holds no index.html (build the console first?)`);
    }
  }

  let consoleTiles: Config['consoleTiles'];
  const tileUrl = env.CONSOLE_TILE_URL?.trim();
  if (tileUrl) {
    if (!/^https?:\/\/[^/\s]+\/\S*\{z\}\S*\{x\}\S*\{y\}/.test(tileUrl)) {
      problems.push(`CONSOLE_TILE_URL must be an http(s) address with {z}, {x} and {y}, got "${tileUrl}"`);
    }
    consoleTiles = { url: tileUrl, attribution: env.CONSOLE_TILE_ATTRIBUTION?.trim() ?? '' };
  }

  const seedDemo = flag(env, 'SEED_DEMO', false, problems);
  const devGeocoder = flag(env, 'DEV_GEOCODER', !production, problems);

  if (problems.length) throw new ConfigError(problems);
  return {
    port,
    host,
    production,
    database,
    appKey,
    staffToken,
    geocodingKey,
    allowedOrigins,
    staticDir,
    consoleDir,
    consoleTiles,
    seedDemo,
    devGeocoder,
  };
}
