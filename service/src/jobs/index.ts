import type { Config } from '../config.js';
import type { PushSender } from '../push/sender.js';
import { pushJob } from './push.js';
import { retentionJob } from './retention.js';
import type { Job } from './runner.js';

/** What the jobs work with that lives as long as the process (a token cache, say). */
export interface JobServices {
  /** Absent when sending is not set up. */
  push?: PushSender;
}

/** The service's scheduled jobs for these settings. */
export function scheduledJobs(config: Config, services: JobServices = {}): Job[] {
  return [retentionJob(config.retention), ...(services.push ? [pushJob(services.push)] : [])];
}
