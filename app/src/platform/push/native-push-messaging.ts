import { Injectable } from '@angular/core';

import { PushMessaging } from './push-messaging';

/** FCM through the Capacitor Firebase plugin; loaded only on a phone. */
@Injectable()
export class NativePushMessaging extends PushMessaging {
  private readonly plugin = import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin).subscribeToTopic({ topic });
  }

  async getToken(): Promise<string | undefined> {
    const messaging = await this.plugin;
    await messaging.requestPermissions();
    const { token } = await messaging.getToken();
    return token || undefined;
  }

  /** The plugin reports FCM's new tokens (its service's onNewToken) as `tokenReceived`. */
  onTokenRefresh(handler: (token: string) => void): () => void {
    const listening = this.plugin.then((messaging) =>
      messaging.addListener('tokenReceived', ({ token }) => {
        if (token) handler(token);
      }),
    );
    return () => void listening.then((listener) => listener.remove());
  }
}
