import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readServiceAccount, type ServiceAccount } from './push/service-account.js';
import { tokenStrength } from './token-strength.js';

/** The service folder, so that relative paths mean the same whatever the working directory. */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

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
  /** Peers whose X-Forwarded-For is believed (proxy-addr names, addresses or CIDR ranges); empty: none. */
  trustedProxies: string[];
  /** Contact sendings and demands with photos handled at once; the others wait their turn. */
  heavyWrites: number;
  /** Contacts a device earns points for per Brasília day (the README's points rule). */
  contactPointsPerDay: number;
  /** How long personal data is kept (the README's "Retention"), applied by the daily retention job. */
  retention: Retention;
  /** Sending push notifications through FCM; absent when no key file is set (the console says so). */
  fcm?: FcmConfig;
  push: PushConfig;
  /** Serve the FCM stand-in at /dev/fcm/ (development: `npm start` sends to it). */
  devFcm: boolean;
  /** Share links (`<base>/p/<id>`); absent (production without PUBLIC_LINK_BASE): links are off. */
  shareLinks?: ShareLinkSettings;
  limits: Limits;
}

export interface ShareLinkSettings {
  /** Where the service is reached from outside, with no closing slash: `https://campanha.example.org`. */
  base: string;
  /** The key of the visitors' keyed hashes; each day's key is derived from it. */
  visitorSecret: string;
}

export interface Retention {
  /** Election day (YYYY-MM-DD, Brasília); absent: shared contacts and demands' contact fields are kept. */
  electionDay?: string;
  /** Days after election day from which shared contacts and demands' contact fields are erased. */
  contactsDays: number;
  /** Push tokens not sent again for this many days are removed. */
  pushTokenDays: number;
  /** A demand's photo is removed this many days after the demand was resolved. */
  demandPhotoDays: number;
  /** Audit rows are removed this many days after they were written. */
  auditDays: number;
  /** The hour of the day (Brasília) the retention job runs. */
  hour: number;
}

export const DEFAULT_RETENTION: Retention = {
  contactsDays: 30,
  pushTokenDays: 270,
  demandPhotoDays: 90,
  auditDays: 5 * 365,
  hour: 4,
};

export interface FcmConfig {
  /** From FCM_KEY_FILE; its private key is never logged nor serialised. */
  account: ServiceAccount;
  /** FCM's address, without a trailing slash; a stand-in's in development and tests. */
  baseUrl: string;
}

export interface PushConfig {
  /** The app's campaign topic (its build constant); region topics are `<topic>_<region code>`. */
  campaignTopic: string;
  /** Sendings started per hour at most, whatever their audience. */
  perHour: number;
}

export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
/** The app's campaign topic constant. */
export const DEFAULT_PUSH_TOPIC = 'VOLMERA';
export const DEFAULT_PUSH_PER_HOUR = 4;
const FCM_TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

/** Requests allowed per window; see the README's "Limits". Not settings: tests pass their own. */
export interface Limits {
  /** Share reports per device. */
  shares: { max: number; windowMs: number };
  /** Registrations, push tokens, contact sendings and demands together, per device. */
  deviceWrites: { max: number; windowMs: number };
  /** Every write of the app's protocol from one address (many phones share one behind a carrier's NAT). */
  addressWrites: { max: number; windowMs: number };
  /** Wrong staff tokens per address; past it the address gets 429 for the rest of the window, right token or not. */
  staffFailures: { max: number; windowMs: number };
  /** Console sign-ins, counted before the password is checked (auth/limiter.ts). */
  signIn: SignInLimits;
  /** Requests to the share links (`/p/...`) from one address. */
  linkVisits: { max: number; windowMs: number };
}

/**
 * How tries on one key are spaced: the first `free` of a run pass at once; after each further one the next waits
 * `firstMs`, then twice as long each time, never more than `maxMs`. A run ends `forgetMs` after its last try.
 */
export interface Pace {
  free: number;
  firstMs: number;
  maxMs: number;
  forgetMs: number;
}

export interface SignInLimits {
  /** One e-mail from one address: the lock. */
  pair: Pace;
  /** One address, whatever the e-mail. */
  address: Pace;
  /** One e-mail from addresses it has not signed in from: a growing delay, never a lock of its owner. */
  email: Pace;
  /** How long an address an e-mail signed in from stays one of its usual addresses. */
  usualMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  shares: { max: 60, windowMs: 60_000 },
  deviceWrites: { max: 20, windowMs: 60_000 },
  addressWrites: { max: 1200, windowMs: 60_000 },
  staffFailures: { max: 10, windowMs: 10 * 60_000 },
  signIn: {
    pair: { free: 5, firstMs: 15 * 60_000, maxMs: 15 * 60_000, forgetMs: 15 * 60_000 },
    address: { free: 20, firstMs: 15 * 60_000, maxMs: 15 * 60_000, forgetMs: 15 * 60_000 },
    email: { free: 5, firstMs: 1000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
    usualMs: 30 * 24 * 60 * 60_000,
  },
  // Ten a second on average: far more than the people behind one carrier address follow one campaign's links.
  linkVisits: { max: 600, windowMs: 60_000 },
};

/** Contacts a device earns points for per day: an honest supporter's whole selection, not a made-up list. */
export const DEFAULT_CONTACT_POINTS_PER_DAY = 200;

/** Loopback only: a proxy on the same machine. */
const DEFAULT_TRUSTED_PROXIES = ['loopback'];

/** The phones' web views (iOS, Android, older builds): always allowed, whatever ALLOWED_ORIGINS lists. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'ionic://localhost'];

export const DEFAULT_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', ...PHONE_ORIGINS];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIN_PRODUCTION_STAFF_TOKEN = 32;
const MIN_STAFF_TOKEN_DISTINCT = 10;
/** As much as a generator's 16 random bytes give. */
const MIN_STAFF_TOKEN_BITS = 128;
const MAKE_TOKEN = 'make one with openssl rand -base64 32';
/**
 * Staff tokens written in this repository (development, browser tests, benchmarks, documentation): known to
 * anyone who has read it, so never a production token. test/config.test.ts checks that the list is complete.
 */
const PUBLISHED_STAFF_TOKENS = [
  'dev-staff-token',
  'e2e-staff-token',
  'test-staff-token-0123456789',
  'bench-staff-token-not-a-secret',
];
/** The visitor key of `npm start` and the tests; written here, so never a production one. */
export const DEV_LINK_VISITOR_SECRET = 'dev-link-visitor-secret';
/** Visitor keys written in this repository; test/config.test.ts checks that the list is complete. */
export const PUBLISHED_LINK_SECRETS = [DEV_LINK_VISITOR_SECRET];
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const IPV4_OR_CIDR = /^(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?$/;
const IPV6_OR_CIDR = /^[0-9a-f:.]*:[0-9a-f:.]*(?:\/\d{1,3})?$/i;

/** Why a production staff token is refused, or undefined. */
export function staffTokenProblem(token: string): string | undefined {
  return secretProblem('STAFF_TOKEN', token, PUBLISHED_STAFF_TOKENS);
}

/** Why a production secret setting is refused, or undefined: one written in the repository, or a guessable one. */
export function secretProblem(name: string, token: string, published: readonly string[]): string | undefined {
  const lower = token.toLowerCase();
  if (published.some((known) => lower.includes(known))) {
    return `${name} is a value written in the repository; ${MAKE_TOKEN}`;
  }
  if (token.length < MIN_PRODUCTION_STAFF_TOKEN) {
    return `${name} must be at least ${MIN_PRODUCTION_STAFF_TOKEN} characters in production (${MAKE_TOKEN})`;
  }
  if (new Set(token).size < MIN_STAFF_TOKEN_DISTINCT) {
    return `${name} must hold at least ${MIN_STAFF_TOKEN_DISTINCT} different characters in production (${MAKE_TOKEN})`;
  }
  const { bits, patterns } = tokenStrength(token);
  if (bits < MIN_STAFF_TOKEN_BITS) {
    const shown = patterns.slice(0, 3).map((p) => p.replace(/"([^"]{12})[^"]+"/, '"$1…"'));
    const why = shown.length ? `it holds ${shown.join(', ')}` : 'too few kinds of characters';
    return (
      `${name} is too predictable for production: about ${Math.floor(bits)} bits of randomness where ` +
      `${MIN_STAFF_TOKEN_BITS} are needed (${why}); ${MAKE_TOKEN}`
    );
  }
  return undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    return fallback;
  }
  return n;
}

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
    database = { kind: 'postgres', url, poolSize: 10 };
  } else if (file) {
    database = { kind: 'sqlite', file: file === ':memory:' || isAbsolute(file) ? file : resolve(SERVICE_DIR, file) };
  }

  const appKey = env.APP_KEY?.trim() ?? '';
  if (!appKey) problems.push('APP_KEY is required: the campaign app key (a UUID) that the app sends');
  else if (!UUID.test(appKey)) problems.push('APP_KEY must be a UUID (8-4-4-4-12 hexadecimal digits)');

  const staffToken = env.STAFF_TOKEN?.trim() || undefined;
  if (production && !staffToken) problems.push('STAFF_TOKEN is required when NODE_ENV=production');
  if (production && staffToken) {
    const problem = staffTokenProblem(staffToken);
    if (problem) problems.push(problem);
  }

  const geocodingKey = env.GEOCODING_KEY?.trim() || undefined;

  const rawOrigins = env.ALLOWED_ORIGINS?.trim();
  const listedOrigins = rawOrigins
    ? rawOrigins
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : [];
  // Adds to the phones' origins rather than replacing them: a list naming only the console would cut off every phone.
  const allowedOrigins = rawOrigins ? [...new Set([...listedOrigins, ...PHONE_ORIGINS])] : DEFAULT_ORIGINS;
  for (const origin of listedOrigins) {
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

  const rawProxies = env.TRUSTED_PROXIES?.trim();
  const trustedProxies =
    rawProxies === undefined || rawProxies === ''
      ? DEFAULT_TRUSTED_PROXIES
      : rawProxies.toLowerCase() === 'none'
        ? []
        : rawProxies
            .split(',')
            .map((entry) => entry.trim())
            .filter(Boolean);
  for (const entry of trustedProxies) {
    if (!PROXY_NAMES.includes(entry) && !IPV4_OR_CIDR.test(entry) && !IPV6_OR_CIDR.test(entry)) {
      problems.push(
        `TRUSTED_PROXIES entry "${entry}" is not an address, a CIDR range or one of ${PROXY_NAMES.join(', ')}`,
      );
    }
  }
  // PostgreSQL connections per service process.
  const poolSize = wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000, problems);
  if (database.kind === 'postgres') database = { ...database, poolSize };
  const heavyWrites = wholeNumber(env, 'HEAVY_WRITES', 1, 1, 64, problems);
  const contactPointsPerDay = wholeNumber(
    env,
    'CONTACT_POINTS_PER_DAY',
    DEFAULT_CONTACT_POINTS_PER_DAY,
    0,
    1_000_000,
    problems,
  );

  const retention = retentionSettings(env, problems);
  let fcm: FcmConfig | undefined;
  const keyFile = env.FCM_KEY_FILE?.trim();
  const fcmBase = (env.FCM_BASE_URL?.trim() || DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(fcmBase)) problems.push('FCM_BASE_URL must be an http(s) address');
  else if (production && !fcmBase.startsWith('https://')) problems.push('FCM_BASE_URL must be https in production');
  if (keyFile) {
    try {
      fcm = {
        account: readServiceAccount(isAbsolute(keyFile) ? keyFile : resolve(SERVICE_DIR, keyFile)),
        baseUrl: fcmBase,
      };
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  const campaignTopic = env.PUSH_TOPIC?.trim() || DEFAULT_PUSH_TOPIC;
  if (!FCM_TOPIC.test(campaignTopic)) {
    problems.push('PUSH_TOPIC must be an FCM topic name: letters, digits and - _ . ~ % only');
  }
  const perHour = wholeNumber(env, 'PUSH_PER_HOUR', DEFAULT_PUSH_PER_HOUR, 1, 1000, problems);
  const devFcm = flag(env, 'DEV_FCM', !production, problems);
  const shareLinks = shareLinkSettings(env, production, host, port, problems);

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
    trustedProxies,
    heavyWrites,
    contactPointsPerDay,
    retention,
    fcm,
    push: { campaignTopic, perHour },
    devFcm,
    shareLinks,
    limits: DEFAULT_LIMITS,
  };
}

function retentionSettings(env: Env, problems: string[]): Retention {
  const days = (name: string, fallback: number) => wholeNumber(env, name, fallback, 1, 36_500, problems);
  const rawDay = env.RETENTION_ELECTION_DAY?.trim() || undefined;
  // A real calendar day: Date.parse takes 2026-02-30 as 2 March.
  const valid = rawDay !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(rawDay) && isoDay(rawDay) === rawDay;
  if (rawDay !== undefined && !valid) {
    problems.push(`RETENTION_ELECTION_DAY must be a date YYYY-MM-DD, got "${rawDay}"`);
  }
  return {
    electionDay: valid ? rawDay : undefined,
    contactsDays: days('RETENTION_CONTACTS_DAYS', DEFAULT_RETENTION.contactsDays),
    pushTokenDays: days('RETENTION_PUSH_TOKEN_DAYS', DEFAULT_RETENTION.pushTokenDays),
    demandPhotoDays: days('RETENTION_DEMAND_PHOTO_DAYS', DEFAULT_RETENTION.demandPhotoDays),
    auditDays: days('RETENTION_AUDIT_DAYS', DEFAULT_RETENTION.auditDays),
    hour: wholeNumber(env, 'RETENTION_HOUR', DEFAULT_RETENTION.hour, 0, 23, problems),
  };
}

const isoDay = (day: string) => {
  const time = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(time) ? undefined : new Date(time).toISOString().slice(0, 10);
};

/** An address the links can start with: http(s), a host, perhaps a port and a path, no query or fragment. */
const LINK_BASE = /^(https?):\/\/[^/\s?#@]+(?:\/[^\s?#]*)?$/i;

/**
 * PUBLIC_LINK_BASE and LINK_VISITOR_SECRET. Outside production both have development values (the service's own
 * address); in production links are off without a base, and a base needs an https address and a random secret.
 */
function shareLinkSettings(
  env: Env,
  production: boolean,
  host: string,
  port: number,
  problems: string[],
): ShareLinkSettings | undefined {
  const raw = env.PUBLIC_LINK_BASE?.trim();
  const rawSecret = env.LINK_VISITOR_SECRET?.trim();
  if (production && !raw) {
    if (rawSecret) problems.push('LINK_VISITOR_SECRET is set but PUBLIC_LINK_BASE is not: set both, or neither');
    return undefined;
  }
  const own = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const base = (raw || `http://${own}:${port}`).replace(/\/+$/, '');
  const scheme = LINK_BASE.exec(base)?.[1]?.toLowerCase();
  if (!scheme) {
    problems.push(`PUBLIC_LINK_BASE must be an http(s) address without query or fragment, got "${raw}"`);
  } else if (production && scheme !== 'https') {
    problems.push(`PUBLIC_LINK_BASE must be an https address in production, got "${raw}"`);
  }
  let visitorSecret = rawSecret || DEV_LINK_VISITOR_SECRET;
  if (production) {
    if (!rawSecret) problems.push('LINK_VISITOR_SECRET is required when PUBLIC_LINK_BASE is set in production');
    else {
      const problem = secretProblem('LINK_VISITOR_SECRET', rawSecret, PUBLISHED_LINK_SECRETS);
      if (problem) problems.push(problem);
    }
    visitorSecret = rawSecret ?? '';
  }
  return { base, visitorSecret };
}
