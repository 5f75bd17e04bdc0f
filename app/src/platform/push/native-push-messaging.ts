import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';

import { PushMessaging, PushNotification, readNotification } from './push-messaging';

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

  onTapped(handler: (notification: PushNotification) => void): () => void {
    return this.listen(async (messaging) =>
      messaging.addListener('notificationActionPerformed', (event) => handler(readNotification(event.notification))),
    );
  }

  onForeground(handler: (notification: PushNotification) => void): () => void {
    // On Android only for a notification that arrives in the foreground; on iOS once capacitor.config.ts turns
    // the system's own foreground banner off (presentationOptions), so that the supporter sees one, not two.
    return this.listen(async (messaging) =>
      messaging.addListener('notificationReceived', (event) => handler(readNotification(event.notification))),
    );
  }

  private listen(add: (messaging: Awaited<typeof this.plugin>) => Promise<PluginListenerHandle>): () => void {
    const handle = this.plugin.then(add);
    handle.catch((error: unknown) => console.log('push: a notification listener could not be added', error));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
