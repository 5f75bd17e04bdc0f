import Fastify from 'fastify';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FcmStandIn, fcmStandIn } from '../../src/push/stand-in.js';

export const PROJECT = 'campanha-teste';
export const CLIENT_EMAIL = 'envio@campanha-teste.iam.gserviceaccount.com';

export const newKey = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;

/** One RSA key for the whole test file: making one takes a moment. */
let key: string | undefined;
export function privateKey(): string {
  key ??= newKey();
  return key;
}

export interface StandIn {
  state: FcmStandIn;
  /** FCM_BASE_URL for the service. */
  url: string;
  /** FCM_KEY_FILE for the service: a service account key whose token_uri is the stand-in's. */
  keyFile: string;
  /** The settings that send to this stand-in. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The FCM stand-in on a port of its own (127.0.0.1, chosen by the system), with a key file naming it. */
export async function startStandIn(
  env: Record<string, string> = {},
  /** The key whose signatures the token endpoint takes; the key file's by default. */
  knownKey = privateKey(),
): Promise<StandIn> {
  const state = new FcmStandIn(knownKey);
  const server = Fastify();
  await server.register(fcmStandIn, { state });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'fcm-key-'));
  const keyFile = join(dir, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'abc123',
      private_key: privateKey(),
      client_email: CLIENT_EMAIL,
      token_uri: `${address}/token`,
    }),
  );
  return {
    state,
    url: address,
    keyFile,
    env: { FCM_KEY_FILE: keyFile, FCM_BASE_URL: address, ...env },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
