import { readFileSync } from 'node:fs';

/** Google's OAuth2 token endpoint, which a service account's key names as its `token_uri`. */
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * The service account a campaign sends its notifications as, read from the key file Firebase hands out. The
 * private key is held in a private field, so that neither JSON.stringify nor a logged settings object carries it.
 */
export class ServiceAccount {
  readonly #privateKey: string;

  constructor(
    readonly projectId: string,
    readonly clientEmail: string,
    privateKey: string,
    readonly tokenUri: string,
  ) {
    this.#privateKey = privateKey;
  }

  get privateKey(): string {
    return this.#privateKey;
  }

  toJSON(): object {
    return { projectId: this.projectId, clientEmail: this.clientEmail, tokenUri: this.tokenUri };
  }
}

/**
 * Reads a service account key file; throws an Error whose message says what is wrong with it without quoting it.
 */
export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error('FCM_KEY_FILE cannot be read (is the path right, and the file readable by the service?)');
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('FCM_KEY_FILE is not JSON: use the key file of the service account as Firebase gives it');
  }
  if (json === null || typeof json !== 'object' || json.type !== 'service_account') {
    throw new Error('FCM_KEY_FILE is not a service account key (its "type" must be "service_account")');
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (field) => typeof json[field] !== 'string' || (json[field] as string).trim() === '',
  );
  if (missing.length) throw new Error(`FCM_KEY_FILE lacks ${missing.join(', ')}`);
  const tokenUri = typeof json.token_uri === 'string' && json.token_uri !== '' ? json.token_uri : GOOGLE_TOKEN_URI;
  if (!/^https?:\/\/[^/\s]+/.test(tokenUri)) throw new Error('FCM_KEY_FILE: token_uri must be an http(s) address');
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(json.project_id as string)) {
    throw new Error('FCM_KEY_FILE: project_id is not a Firebase project id');
  }
  return new ServiceAccount(
    json.project_id as string,
    json.client_email as string,
    json.private_key as string,
    tokenUri,
  );
}
