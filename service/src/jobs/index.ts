import type { Config } from '../config.js';
import { retentionJob } from './retention.js';
import type { Job } from './runner.js';

/** The service's scheduled jobs for these settings. */
export function scheduledJobs(config: Config): Job[] {
  return [retentionJob(config.retention)];
}
