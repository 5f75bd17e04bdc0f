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
}
