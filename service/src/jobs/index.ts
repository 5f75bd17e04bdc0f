import type { Config } from '../config.js';
import type { Job } from './runner.js';

/** The service's scheduled jobs for these settings. */
export function scheduledJobs(_config: Config): Job[] {
  return [];
}
