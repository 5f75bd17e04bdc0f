import fp from 'fastify-plugin';
import { FcmClient } from '../push/fcm.js';
import { PushSender } from '../push/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push sendings through FCM; undefined when the settings name no key file (sending is not set up). */
    push: PushSender | undefined;
  }
}

/** One sender per process, so that its access token is minted once and kept. */
export default fp(
  async (app) => {
    const fcm = app.config.fcm;
    const sender = fcm ? new PushSender(new FcmClient(fcm), app.config.push, app.log) : undefined;
    app.decorate('push', sender);
    // A sending started by a request finishes its tries before the database closes.
    app.addHook('onClose', async () => sender?.settled());
  },
  { name: 'push', dependencies: ['repositories'] },
);
