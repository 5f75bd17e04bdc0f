import { DeviceIdentity } from '../platform/device/device-identity';
import { PushMessaging, PushNotification } from '../platform/push/push-messaging';

export class FakeDeviceIdentity extends DeviceIdentity {
  constructor(
    public uuidValue = 'device-uuid-1',
    public install: () => Promise<string> = () => Promise.resolve('install-id-1'),
  ) {
    super();
  }

  uuid(): Promise<string> {
    return Promise.resolve(this.uuidValue);
  }

  installId(): Promise<string> {
    return this.install();
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Push messaging that records each topic and the token request in `log`; `tap` and `arrive` hand a notification
 * to the handlers as the platform would.
 */
export class FakePush extends PushMessaging {
  private readonly tapped = new Set<(notification: PushNotification) => void>();
  private readonly foreground = new Set<(notification: PushNotification) => void>();

  constructor(
    private readonly log: string[],
    private readonly token: string | undefined,
  ) {
    super();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.log.push(`subscribe ${topic}`);
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    this.log.push('getToken');
    return Promise.resolve(this.token);
  }

  private readonly refreshHandlers = new Set<(token: string) => void>();

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }

  /** FCM replaces the token, as it does after a restore or when it rotates tokens. */
  refresh(token: string): void {
    for (const handler of this.refreshHandlers) handler(token);
  }

  onTapped(handler: (notification: PushNotification) => void): () => void {
    this.tapped.add(handler);
    return () => this.tapped.delete(handler);
  }

  onForeground(handler: (notification: PushNotification) => void): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  tap(notification: PushNotification): void {
    for (const handler of this.tapped) handler(notification);
  }

  arrive(notification: PushNotification): void {
    for (const handler of this.foreground) handler(notification);
  }
}
