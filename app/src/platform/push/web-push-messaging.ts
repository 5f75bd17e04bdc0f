import { Injectable } from '@angular/core';

import { PushMessaging } from './push-messaging';

/** FCM offers no topic subscription to a web client: each request is logged and nothing is sent. */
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
}
