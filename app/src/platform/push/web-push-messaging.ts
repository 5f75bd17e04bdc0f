import { Injectable } from '@angular/core';

import { PushMessaging, PushNotification } from './push-messaging';

/**
 * FCM offers no topic subscription to a web client: each request is logged and nothing is sent. Nor does a
 * browser receive the campaign's notifications, so no handler is ever called.
 */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  subscribeToTopic(topic: string): Promise<void> {
    console.log(`push: topic ${topic} (topics are not available in the browser)`);
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  onTokenRefresh(): () => void {
    // A browser gets no token to refresh.
    return () => undefined;
  }

  onTapped(_handler: (notification: PushNotification) => void): () => void {
    console.log('push: notifications are not received in the browser; no taps to report');
    return () => undefined;
  }

  onForeground(_handler: (notification: PushNotification) => void): () => void {
    console.log('push: notifications are not received in the browser; none arrive in the foreground');
    return () => undefined;
  }
}
