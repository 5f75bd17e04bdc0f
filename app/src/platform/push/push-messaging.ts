/** Push notifications through Firebase Cloud Messaging topics. */
export abstract class PushMessaging {
  /** Subscribes the device to a topic. Rejects when the platform refuses. */
  abstract subscribeToTopic(topic: string): Promise<void>;

  /** The device's push token, or undefined where the platform issues none (a browser). */
  abstract getToken(): Promise<string | undefined>;

  /** Calls `handler` with each new token FCM issues in place of the old one; answers how to stop. */
  abstract onTokenRefresh(handler: (token: string) => void): () => void;
}

const FCM_TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

/** Whether FCM accepts the name as a topic. */
function isValidTopic(topic: string): boolean {
  return FCM_TOPIC.test(topic);
}

/**
 * Subscribes without waiting and without looking at the outcome; a name FCM would refuse is logged, not sent.
 */
export function subscribeQuietly(push: PushMessaging, topic: string): void {
  if (!isValidTopic(topic)) {
    console.log(`push: "${topic}" is not a valid topic name; not subscribed`);
    return;
  }
  push.subscribeToTopic(topic).catch((error: unknown) => console.log(`push: subscription to ${topic} failed`, error));
}
