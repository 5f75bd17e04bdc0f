import type { FastifyInstance } from 'fastify';

/**
 * A catch-all inside an API scope, so that unknown paths there pass the scope's own checks first and answer
 * JSON, never the app's index.html. OPTIONS stays with the CORS preflight.
 */
export function unknownPaths(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (request, reply) =>
      reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `no route ${request.method} ${request.url.split('?')[0]}`,
      }),
  });
}
