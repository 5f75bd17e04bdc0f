import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, type TObject, Type } from 'typebox';
import type { Repositories } from '../../db/repositories/index.js';
import type { PictureKind } from '../../images/pipeline.js';
import { pictureField } from '../../images/ways.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, image, NotFoundError, Status } from './common.js';

/** What staff set of an item: its text, its picture and its status, under the record's field names. */
type Values<T extends string, P extends string> = Record<T | P, string> & { status: number };

/** A content of one text, one picture and a status, each item with its own id: banners and stamps. */
interface PicturedItems<R extends TObject, T extends string, P extends string> {
  /** The resource's path in the staff API. */
  path: string;
  /** The record staff read. */
  record: R;
  /** The record's text field and picture field. */
  text: T;
  picture: P;
  /** How the picture is drawn again. */
  kind: PictureKind;
  /** What a 404 calls a missing item. */
  what: string;
  repository: (repos: Repositories) => {
    listAll(): Promise<Static<R>[]>;
    create(values: Values<T, P>): Promise<Static<R>>;
    update(id: number, changes: Partial<Values<T, P>>): Promise<Static<R> | undefined>;
  };
}

/**
 * The staff routes of such a content: the list of every item, newest first; an item made (status 1 unless
 * given); an item changed field by field. The picture is drawn again by the scope's picture step.
 */
export function picturedItems<R extends TObject, T extends string, P extends string>(
  items: PicturedItems<R, T, P>,
): FastifyPluginAsyncTypebox {
  const { path, text, picture, kind, what, repository } = items;
  // Seen by the routes as a record of any fields: the items' own types are the repository's business.
  const record: TObject = items.record;
  return async (app) => {
    /** The body's fields as the repository takes them, the picture drawn again. */
    const values = async (body: Partial<Values<T, P>>) => ({
      [text]: body[text],
      [picture]: await pictureField(app.pictureWay, picture, body[picture], kind),
      status: body.status,
    });

    app.get(
      path,
      { schema: { response: { 200: Type.Array(record) } } },
      async () => (await repository(app.repos).listAll()) as Static<TObject>[],
    );

    app.post(
      path,
      {
        schema: {
          body: Type.Object(
            { [text]: filledText(200), [picture]: image(), status: Type.Optional(Status) },
            { additionalProperties: false },
          ),
          response: { 201: record },
        },
      },
      async (request, reply) => {
        const body = request.body as Values<T, P>;
        const made = await repository(request.repos).create({
          ...(await values(body)),
          status: body.status ?? 1,
        } as Values<T, P>);
        reply.code(201);
        return made as Static<TObject>;
      },
    );

    app.patch(
      `${path}/:id`,
      {
        schema: {
          params: IdParams,
          body: Type.Object(
            {
              [text]: Type.Optional(filledText(200)),
              [picture]: Type.Optional(image()),
              status: Type.Optional(Status),
            },
            {
              minProperties: 1,
              additionalProperties: false,
              errorMessage: `must change at least one of ${text}, ${picture}, status`,
            },
          ),
          response: { 200: record, 404: ErrorBody },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const changed = await repository(request.repos).update(
          id,
          (await values(request.body as Partial<Values<T, P>>)) as Partial<Values<T, P>>,
        );
        if (!changed) throw new NotFoundError(what, id);
        return changed as Static<TObject>;
      },
    );
  };
}
