import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptFeed } from '../../cache/feed.js';
import { wholeNumberText } from '../../schemas/fields.js';
import { PublicationRecord } from '../../schemas/records.js';
import item from './item.js';

const publicacao: FastifyPluginAsyncTypebox = async (app) => {
  // The share links' base is part of the answers' format, so that tags phones hold from another base never match.
  const links = app.config.shareLinks?.base ?? 'off';
  const response = { 200: Type.Array(PublicationRecord, { $comment: `share links: ${links}` }) };
  const feed = await KeptFeed.open(app);

  app.get('/publicacao/mobile/lista', { schema: { response }, compress: false }, async (_request, reply) => {
    await feed.sendList(reply);
    return reply;
  });

  // The app asks for offsets 0, 3, 6, ...; a page past the end is empty.
  app.get(
    '/publicacao/mobile/lista/:idx',
    {
      schema: { params: Type.Object({ idx: wholeNumberText(7, 'must be a whole number from 0') }), response },
      compress: false,
    },
    async (request, reply) => {
      await feed.sendPage(reply, Number(request.params.idx));
      return reply;
    },
  );

  await app.register(item);
};

export default publicacao;
