/** A notification the campaign sent, as the app reads it. */
export interface PushNotification {
  /** Absent when the platform hands over only the data (Android, for a tap on a notification shown meanwhile). */
  title?: string;
  body?: string;
  /** The publication the notification opens, when it names one. */
  idPublicacao?: number;
}

/** Push notifications through Firebase Cloud Messaging topics. */
export abstract class PushMessaging {
  /** Subscribes the device to a topic. Rejects when the platform refuses. */
  abstract subscribeToTopic(topic: string): Promise<void>;

  /** The device's push token, or undefined where the platform issues none (a browser). */
  abstract getToken(): Promise<string | undefined>;

  /** Calls `handler` with each new token FCM issues in place of the old one; answers how to stop. */
  abstract onTokenRefresh(handler: (token: string) => void): () => void;

  /**
   * Calls `handler` with each notification the supporter taps in the phone's list, the one that started the app
   * included (the platform keeps it until a handler is set). A browser receives no notifications. Answers the
   * function that stops the calls.
   */
  abstract onTapped(handler: (notification: PushNotification) => void): () => void;

  /**
   * Calls `handler` with each notification that arrives while the app is in the foreground, which the phone then
   * does not show. A browser receives none. Answers the function that stops the calls.
   */
  abstract onForeground(handler: (notification: PushNotification) => void): () => void;
}

const PUBLICATION_ID = /^[1-9][0-9]{0,8}$/;

/** The app's reading of what the platform hands over: texts kept, the publication's id from the data if valid. */
export function readNotification(raw: { title?: unknown; body?: unknown; data?: unknown }): PushNotification {
  const data = (typeof raw.data === 'object' && raw.data !== null ? raw.data : {}) as Record<string, unknown>;
  const id = data['idPublicacao'];
  return {
    ...(typeof raw.title === 'string' && raw.title !== '' && { title: raw.title }),
    ...(typeof raw.body === 'string' && raw.body !== '' && { body: raw.body }),
    ...(typeof id === 'string' && PUBLICATION_ID.test(id) && { idPublicacao: Number(id) }),
  };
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
