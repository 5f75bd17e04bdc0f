import { PUSH_JOB, type PushSender } from '../push/sender.js';
import { everyMinute, type Job } from './runner.js';

/**
 * Push sendings, every minute: a scheduled one starts within a minute of its time, and the messages FCM asked
 * to have again later are tried when their wait is over.
 */
export function pushJob(sender: PushSender): Job {
  return { name: PUSH_JOB, slot: everyMinute, run: ({ repos, now }) => sender.run(repos, now) };
}
