import type { FcmConfig } from '../config.js';
import { AccessTokens } from './access-tokens.js';
import type { Target } from './audience.js';

/** What a notification says, and the publication it opens. */
export interface Notification {
  title: string;
  body: string;
  idPublicacao: number | null;
}

export type Outcome =
  /** FCM took the message; `name` is its id (projects/<project>/messages/<n>). */
  | { kind: 'sent'; name: string }
  /** Worth trying again (429, 5xx, a refused token, no answer); FCM's Retry-After if it gave one. */
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  /** FCM refused the message itself; trying again would get the same answer. */
  | { kind: 'failed'; error: string };

/** A message is given up on after this long without an answer. */
const REQUEST_TIMEOUT_MS = 30_000;

/** The body of one HTTP v1 send: the target, the notification, and the publication as data for the app. */
export function messageBody(target: Target, notification: Notification): object {
  return {
    message: {
      ...target,
      notification: { title: notification.title, body: notification.body },
      // Data values must be texts.
      ...(notification.idPublicacao !== null && { data: { idPublicacao: String(notification.idPublicacao) } }),
    },
  };
}

/** Retry-After in seconds or as an HTTP date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, wallClock = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - wallClock);
}

async function errorText(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  let detail = '';
  try {
    const error = (JSON.parse(text) as { error?: { status?: string; message?: string } }).error;
    detail = [error?.status, error?.message].filter(Boolean).join(': ');
  } catch {
    detail = text.slice(0, 200);
  }
  return `HTTP ${response.status}${detail ? ` ${detail}` : ''}`.slice(0, 500);
}

/** Sends messages through FCM's HTTP v1 API as the campaign's service account. */
export class FcmClient {
  readonly tokens: AccessTokens;
  private readonly endpoint: string;

  constructor(config: FcmConfig) {
    this.tokens = new AccessTokens(config.account);
    this.endpoint = `${config.baseUrl}/v1/projects/${config.account.projectId}/messages:send`;
  }

  /** One message to one target; `now` dates the access token. Never throws. */
  async send(target: Target, notification: Notification, now: number): Promise<Outcome> {
    let token: string;
    try {
      token = await this.tokens.get(now);
    } catch (error) {
      return { kind: 'retry', error: `no access token: ${(error as Error).message}`.slice(0, 500) };
    }
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(messageBody(target, notification)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', error: `no answer from FCM: ${(error as Error).message}`.slice(0, 500) };
    }
    if (response.ok) {
      const answer = (await response.json().catch(() => ({}))) as { name?: unknown };
      if (typeof answer.name === 'string') return { kind: 'sent', name: answer.name };
      return { kind: 'retry', error: 'FCM answered without a message name' };
    }
    const error = await errorText(response);
    // A token revoked or expired early: the next try mints another.
    if (response.status === 401) {
      this.tokens.drop();
      return { kind: 'retry', error };
    }
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', error, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    return { kind: 'failed', error };
  }
}
