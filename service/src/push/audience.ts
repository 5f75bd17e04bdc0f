// Who a sending reaches, as FCM targets over the topics the app subscribes: the campaign topic for every
// supporter, and `<campaign topic>_<region code>` for the supporters of a region (the app's registration).

/** FCM evaluates at most five topics in one condition. */
export const TOPICS_PER_CONDITION = 5;

export type Target = { topic: string } | { condition: string };

export const regionTopic = (campaignTopic: string, region: string): string => `${campaignTopic}_${region}`;

/**
 * One target for every supporter, else one condition per five regions. A phone subscribed to two regions of
 * different conditions (a supporter who registered twice) gets the notification twice; FCM has no way to say
 * "any of these ten" in one message.
 */
export function targets(campaignTopic: string, regions: readonly string[]): Target[] {
  if (regions.length === 0) return [{ topic: campaignTopic }];
  const result: Target[] = [];
  for (let i = 0; i < regions.length; i += TOPICS_PER_CONDITION) {
    const topics = regions
      .slice(i, i + TOPICS_PER_CONDITION)
      .map((r) => `'${regionTopic(campaignTopic, r)}' in topics`);
    result.push({ condition: topics.join(' || ') });
  }
  return result;
}
