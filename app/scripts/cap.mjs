#!/usr/bin/env node
// The Capacitor CLI of the lockfile under Node 22 or newer: `npm run cap -w app -- open android`.
import { capacitor } from './native-sync.mjs';

try {
  capacitor(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
