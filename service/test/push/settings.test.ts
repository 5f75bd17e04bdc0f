/*
 * Feeds loadConfig small environments and checks what it makes of the push variables: the values
 * it takes, its defaults and the problems it lists. Key files go into one temporary directory,
 * removed after the last test. Refused settings pass through problems(), which turns a ConfigError
 * into its messages, so a table row needs only an environment and a pattern to look for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { APP_KEY } from '../helpers.js';
import { privateKey } from './stand-in.js';

/**
 * Made as the module loads, not in a hook: the it.each table below calls keyFile while tests are
 * collected, before hooks run.
 */
const dir = mkdtempSync(join(tmpdir(), 'fcm-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const good = {
  type: 'service_account',
  project_id: 'campanha-2026',
  private_key: privateKey(),
  client_email: 'envio@campanha-2026.iam.gserviceaccount.com',
};

/**
 * A string is written as it stands, so a case can hold text that is not JSON. The table's files
 * are all written before the first test runs, so each needs a name of its own.
 */
function keyFile(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * An empty list means the settings were accepted. Other errors are thrown again, so a crash while
 * loading cannot pass for a refusal.
 */
const problems = (env: Record<string, string>): string[] => {
  try {
    loadConfig({ APP_KEY, DATABASE_FILE: ':memory:', ...env });
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
};

describe('push settings', () => {
  it('read a service account key, with Google token endpoint unless the key names another', () => {
    const config = loadConfig({ APP_KEY, DATABASE_FILE: ':memory:', FCM_KEY_FILE: keyFile('good.json', good) });
    // `good` has no token_uri, so the expected one is the default. toEqual fails on extra keys
    // with a value, which also keeps the private key out of toJSON.
    expect(config.fcm?.account.toJSON()).toEqual({
      projectId: 'campanha-2026',
      clientEmail: good.client_email,
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    expect(config.fcm?.baseUrl).toBe('https://fcm.googleapis.com');
    expect(config.push).toEqual({ campaignTopic: 'VOLMERA', perHour: 4 });
    expect(loadConfig({ APP_KEY, DATABASE_FILE: ':memory:' }).fcm).toBeUndefined();
  });

  it.each([
    ['a file that is not there', { FCM_KEY_FILE: join(dir, 'none.json') }, /^FCM_KEY_FILE cannot be read/],
    ['a file that is not JSON', { FCM_KEY_FILE: keyFile('text.json', `x${good.private_key}`) }, /is not JSON/],
    ['another kind of key', { FCM_KEY_FILE: keyFile('user.json', { ...good, type: 'authorized_user' }) }, /type/],
    [
      'a key without its private part',
      { FCM_KEY_FILE: keyFile('half.json', { ...good, private_key: '' }) },
      /lacks private_key/,
    ],
    ['a plain http FCM in production', { NODE_ENV: 'production', FCM_BASE_URL: 'http://fcm.example' }, /https/],
    ['a topic FCM would refuse', { PUSH_TOPIC: 'VOLMERA CAMPANHA' }, /^PUSH_TOPIC/],
    ['no sendings an hour', { PUSH_PER_HOUR: '0' }, /^PUSH_PER_HOUR/],
  ])('refuse %s, without quoting the key', (_case, env, message) => {
    const found = problems(env);
    expect(
      found.some((p) => message.test(p)),
      found.join('\n'),
    ).toBe(true);
    // Element 1 is the first line of key data; element 0 is the PEM header, which is the same for
    // every such key.
    expect(found.join('\n')).not.toContain(good.private_key.split('\n')[1]);
  });
});
