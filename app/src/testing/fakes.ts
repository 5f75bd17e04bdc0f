import { DeviceIdentity } from '../platform/device/device-identity';
import { PushMessaging } from '../platform/push/push-messaging';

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

/** Push messaging that records each topic and the token request in `log`. */
export class FakePush extends PushMessaging {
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
}
