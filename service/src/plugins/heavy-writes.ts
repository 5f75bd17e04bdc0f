import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorCodes } from 'fastify';
import fp from 'fastify-plugin';
import { HeavyWriteGate, type HeavyKind } from './heavy-write-gate.js';
import { addressKey } from '../limits/address.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write whose body is large (contact lists, photos): parsed and stored one at a time through the gate. */
    heavy?: HeavyKind;
  }
  interface FastifyInstance {
    /** The gate of heavy writes (its state; tests hold it to fill it). */
    heavyWrites: HeavyWriteGate;
  }
}

/** A client that went away before its write ran: nobody reads the answer, and it is no fault of the service. */
class ClientGone extends Error {
  readonly statusCode = 499;
  constructor() {
    super('the client went away before its turn');
  }
}

/** The whole body, up to one byte past `limit` (enough to refuse it), or the client's going away. */
function readBody(payload: Readable, limit: number, signal: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    const done = (error?: unknown) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', done);
      signal.removeEventListener('abort', onAbort);
      if (error !== undefined) reject(error);
      else resolve(Buffer.concat(chunks, length));
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      chunks.push(bytes);
      length += bytes.length;
      if (length > limit) {
        payload.pause();
        done();
      }
    };
    const onEnd = () => done();
    const onAbort = () => done(new ClientGone());
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', done);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** A body already read, handed to the content-type parser as if it came from the socket. */
function replay(body: Buffer): Readable {
  const stream = Readable.from(body.length ? [body] : [], { objectMode: false });
  return Object.assign(stream, { receivedEncodedLength: body.length });
}

/**
 * Routes marked `config: { heavy: <kind> }` take a place in the gate once the identity check has named the
 * device (onRequest hooks all run before preParsing), or are refused before a byte of their body is read. The
 * body is then read outside the turn, so that a phone on a slow network holds only its own place, never the
 * turn of everyone else; parsing and storing run in the turn, which ends once the answer is sent or the client
 * has gone. A client that goes before its turn gives its place up.
 */
export default fp<{ concurrency: number }>(
  async (app, { concurrency }) => {
    const gate = new HeavyWriteGate(concurrency);
    app.decorate('heavyWrites', gate);
    app.addHook('preParsing', async (request: FastifyRequest, reply: FastifyReply, payload) => {
      const kind = request.routeOptions.config.heavy;
      if (!kind) return payload;
      const limit = request.routeOptions.bodyLimit;
      const declared = Number(request.headers['content-length']);
      // The content-type parser refuses these before reading a byte.
      if (declared > limit) return payload;
      // Heavy routes are app routes: the identity check has set the device.
      const place = gate.admit(
        { kind, device: request.imei, address: addressKey(request.ip) },
        Number.isFinite(declared) ? declared : limit,
      );
      const gone = new AbortController();
      const onGone = () => gone.abort(new ClientGone());
      if (request.raw.destroyed) onGone();
      reply.raw.once('close', onGone);
      let release: () => void;
      let body: Buffer;
      try {
        body = await readBody(payload, limit, gone.signal);
        if (body.length > limit) {
          // The rest of it is not read: the connection cannot be used again.
          reply.header('connection', 'close');
          throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
        }
        release = await place.turn(gone.signal);
      } catch (error) {
        place.leave();
        throw error;
      } finally {
        reply.raw.off('close', onGone);
      }
      // The answer's end (sent, or the connection closed) lets the next one in.
      if (reply.raw.destroyed) release();
      else reply.raw.once('close', release);
      return replay(body);
    });
  },
  { name: 'heavy-writes' },
);
