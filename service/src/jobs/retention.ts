import { SESSION_IDLE_MS } from '../auth/sessions.js';
import type { Retention } from '../config.js';
import { dailyAt, type Job } from './runner.js';

const DAY_MS = 24 * 60 * 60 * 1000;

const daysBefore = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/**
 * When shared contacts and the contact fields of demands are erased: `contactsDays` after election day
 * (midnight in Brasília, UTC-3 all year); never when the campaign has set no election day.
 */
export function contactsEndAt(retention: Retention): number | undefined {
  if (retention.electionDay === undefined) return undefined;
  return Date.parse(`${retention.electionDay}T00:00:00-03:00`) + retention.contactsDays * DAY_MS;
}

/**
 * Erases, once a day, the personal data the campaign no longer keeps (the README's "Retention"): shared
 * contacts and demands' contact fields after election day, push tokens the app stopped refreshing, photos of
 * demands resolved long enough ago, ended staff sessions and old audit rows. Logs counts only.
 */
export function retentionJob(retention: Retention): Job {
  const contactsEnd = contactsEndAt(retention);
  return {
    name: 'retention',
    slot: dailyAt(retention.hour),
    async run({ repos, now, log }) {
      const after = contactsEnd !== undefined && now.getTime() >= contactsEnd;
      const counts = {
        contacts: after ? await repos.retention.eraseContacts() : 0,
        demandContacts: after ? await repos.retention.eraseDemandContacts() : 0,
        pushTokens: await repos.retention.removePushTokens(daysBefore(now, retention.pushTokenDays)),
        demandPhotos: await repos.retention.removeResolvedPhotos(daysBefore(now, retention.demandPhotoDays)),
        sessions: await repos.retention.removeEndedSessions(
          now.toISOString(),
          new Date(now.getTime() - SESSION_IDLE_MS).toISOString(),
        ),
        auditRows: await repos.retention.removeAudit(daysBefore(now, retention.auditDays)),
      };
      log.info({ job: 'retention', ...counts, contactsKept: contactsEnd === undefined }, 'retention applied');
    },
  };
}
