import { createHash, randomBytes } from 'node:crypto';

const SESSION_COOKIE = 'sessao_console';
/** A session ends this long after sign-in, whatever happens. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** ... or after this long without a request. */
export const SESSION_IDLE_MS = 60 * 60 * 1000;
/** The last-seen time is written at most this often. */
export const TOUCH_EVERY_MS = 60 * 1000;

const COOKIE_PATH = '/console';

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a session id. */
export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** The session cookie's value from a Cookie header, if it has one of the shape we make. */
export function sessionFromCookies(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === SESSION_COOKIE && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return undefined;
}

export function sessionCookie(id: string, secure: boolean): string {
  const maxAge = Math.floor(SESSION_LIFETIME_MS / 1000);
  return `${SESSION_COOKIE}=${id}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
