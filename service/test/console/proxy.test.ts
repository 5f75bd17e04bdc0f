import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { API } from './helpers.js';

// Behind the reverse proxy, the console's own origin is what the proxy forwards: its scheme and host.

describe('the console behind a proxy', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  const signIn = (remoteAddress: string, headers: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/sessao`,
      remoteAddress,
      headers,
      payload: { email: 'ninguem@campanha.org', senha: 'uma senha qualquer' },
    });
  const forwarded = (host: string) => ({
    origin: `https://${host}`,
    'x-forwarded-host': host,
    'x-forwarded-proto': 'https',
  });

  it.each([
    // peer, headers, answer (403: refused as from another origin; 401: the origin passed, the password did not)
    ['a trusted proxy', '127.0.0.1', forwarded('campanha.example.org'), 401],
    ['a peer that is no trusted proxy', '203.0.113.9', forwarded('campanha.example.org'), 403],
    // Whatever a trusted proxy passes on is believed, hence `proxy_set_header X-Forwarded-Host $host`.
    ['a trusted proxy passing on the host a client chose', '127.0.0.1', forwarded('outro.example'), 401],
  ] as const)('takes the forwarded scheme and host from %s only', async (_label, peer, headers, expected) => {
    expect((await signIn(peer, headers)).statusCode).toBe(expected);
  });
});
