import { JWT } from 'google-auth-library';
import { GOOGLE_TOKEN_URI, type ServiceAccount } from './service-account.js';

/** The one scope the HTTP v1 API needs. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A token is replaced this long before it expires, so that a message never leaves with one about to lapse. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

interface Held {
  token: string;
  expiresAt: number;
}

/**
 * OAuth2 access tokens for the service account, minted by Google's auth library (a JWT signed with the account's
 * key, exchanged at its token endpoint) and kept until REFRESH_MARGIN_MS before they expire. The library keeps
 * its own copy by the wall clock; each mint here uses a fresh client so that this cache, on the clock it is
 * given, decides when a new token is needed.
 */
export class AccessTokens {
  private held: Held | undefined;
  private minting: Promise<Held> | undefined;

  constructor(private readonly account: ServiceAccount) {}

  /** A token valid at `now` for a while yet; concurrent callers share one mint. */
  async get(now: number): Promise<string> {
    if (this.held && now < this.held.expiresAt - REFRESH_MARGIN_MS) return this.held.token;
    this.minting ??= this.mint(now).finally(() => (this.minting = undefined));
    return (await this.minting).token;
  }

  /** Forgets the token (FCM refused it), so that the next message mints another. */
  drop(): void {
    this.held = undefined;
  }

  private async mint(now: number): Promise<Held> {
    const client = new JWT({ email: this.account.clientEmail, key: this.account.privateKey, scopes: [FCM_SCOPE] });
    const tokenUri = this.account.tokenUri;
    if (tokenUri !== GOOGLE_TOKEN_URI) {
      // The library always posts to Google's endpoint; a key that names another one (a stand-in, a private
      // universe) is sent there through the library's own request interceptors.
      client.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (options.url.href === GOOGLE_TOKEN_URI) options.url = new URL(tokenUri);
          return options;
        },
      });
    }
    const credentials = await client.authorize();
    if (!credentials.access_token) throw new Error('the token endpoint answered no access token');
    // The library dates the token by the wall clock; it is kept for the same length on the clock given here.
    const lifetime = (credentials.expiry_date ?? Date.now() + 3600_000) - Date.now();
    const held = { token: credentials.access_token, expiresAt: now + lifetime };
    this.held = held;
    return held;
  }
}
