import { type Page, type Route } from '@playwright/test';
import { appendFileSync, mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What the network or the service can do wrong to one request. */
export const FAULTS = {
  'network error': (route: Route) => route.abort('internetdisconnected'),
  'HTTP 500': (route: Route) => route.fulfill({ status: 500, json: { error: 'boom' } }),
  'HTTP 401': (route: Route) => route.fulfill({ status: 401, json: { error: 'key' } }),
  'not JSON': (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portal</html>' }),
  'object for array': (route: Route) => route.fulfill({ status: 200, json: { ok: true } }),
  null: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  'missing fields': async (route: Route) => {
    const real = await route.fetch();
    const body = (await real.json().catch(() => ({}))) as unknown;
    await route.fulfill({ response: real, json: Array.isArray(body) ? body.map(() => ({})) : {} });
  },
  'slower than 3 s': async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    await route.continue().catch(() => undefined);
  },
} as const;

export type Fault = keyof typeof FAULTS;

/** Faults that are failures of the call (the failure path); the others are answers of the wrong shape or late. */
export const FAILURES: readonly Fault[] = ['network error', 'HTTP 500', 'HTTP 401', 'not JSON'];

/** Puts `fault` on every request whose path matches `path` (and method, when given), until `heal` is called. */
export async function inject(page: Page, path: RegExp, fault: Fault, method?: string): Promise<() => Promise<void>> {
  const handler = (route: Route) => {
    if (method && route.request().method() !== method) return route.continue();
    return FAULTS[fault](route);
  };
  const matcher = (url: URL) => path.test(url.pathname);
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

// Playwright runs from the app's folder; its test-results folder is emptied at the start of each run.
const TABLE = join(process.cwd(), 'test-results', 'faults.jsonl');

export function recordOutcome(call: string, fault: Fault, outcome: string): void {
  mkdirSync(dirname(TABLE), { recursive: true });
  appendFileSync(TABLE, JSON.stringify({ call, fault, outcome }) + '\n');
}

/** The table of calls × faults of this run, as Markdown, for the log (and docs/RELIABILITY.md). */
export function printOutcomes(): void {
  if (!existsSync(TABLE)) return;
  const rows = readFileSync(TABLE, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { call: string; fault: Fault; outcome: string });
  rmSync(TABLE);
  const faults = Object.keys(FAULTS) as Fault[];
  const calls = [...new Set(rows.map((r) => r.call))].sort();
  const cell = (call: string, fault: Fault) => rows.find((r) => r.call === call && r.fault === fault)?.outcome ?? '';
  const lines = [
    `| call | ${faults.join(' | ')} |`,
    `|---|${faults.map(() => '---').join('|')}|`,
    ...calls.map((call) => `| ${call} | ${faults.map((f) => cell(call, f)).join(' | ')} |`),
  ];
  console.log('\nFault matrix (calls × faults, what the screen ended in):\n' + lines.join('\n') + '\n');
}
