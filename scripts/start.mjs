#!/usr/bin/env node
// `npm start`: builds the app (against the local service) and the console, then serves them and the service from one
// origin with demo content.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnvironment } from './dev-values.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? 'localhost';
const port = Number(process.env.PORT ?? 8100);
const env = devEnvironment({
  host,
  port,
  staticDir: join(root, 'app/dist/app/browser'),
  databaseFile: process.env.DATABASE_FILE ?? join(root, 'service/data/dev.db'),
  // Push notifications go to the service's own FCM stand-in; the console shows what it received.
  fcmKeyFile: join(root, 'service/data/dev-fcm-key.json'),
});

function run(command, args, cwd, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/campaign-config.mjs', '--development'], join(root, 'app'), env.build);
run('node', ['scripts/ng-build.mjs'], join(root, 'app'));
run('npx', ['ng', 'build'], join(root, 'console'));

// node itself (with the tsx loader), not npx, so that Ctrl+C and SIGTERM reach the service and it shuts down cleanly.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: {
    ...process.env,
    ...env.service,
    CONSOLE_DIR: join(root, 'console/dist/console/browser'),
    // The console's map over the service's own drawn tiles, as the app's.
    CONSOLE_TILE_URL: env.build.MAP_TILE_URL,
  },
});
console.log(`\nThe app: http://${host}:${port}/  (a phone-sized window shows it best; Ctrl+C stops)`);
console.log(`The console: http://${host}:${port}/console/`);
console.log(`  push notifications go to the local FCM stand-in: http://${host}:${port}/dev/fcm/received`);
console.log(
  `  first admin: DATABASE_FILE=${env.service.DATABASE_FILE} npm run staff -w service -- add <email> --role admin\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
