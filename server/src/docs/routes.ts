import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { catalogueChanges, type Editors } from '../editors/store';
import type { Viewers } from '../web/auth';
import { ApiError } from '../web/errors';
import { setBodyRules, type BodyConfig } from '../web/json';
import { checkCollection, checkDocId, MAX_WRITES, parseQuery, parseWrites } from './query';
import {
  authorizeCommit,
  CATALOGUE_COLLECTIONS,
  checkGet,
  checkQuery,
  type CommitRules,
  type Viewer,
} from './rules';
import type { DocStore } from './store';
import { MAX_DEPTH } from './values';

// Enough for a few writes of a full 1 MiB document each (the hosted database allows 10 MiB).
export const COMMIT_BODY_LIMIT = 12 * 1024 * 1024;
// A query is a collection, up to 100 filters and an ordering.
export const QUERY_BODY_LIMIT = 64 * 1024;
// Nothing is writable signed out and every signed-out query is refused: a few KB answer them.
export const SIGNED_OUT_BODY_LIMIT = 4 * 1024;
// The body's map, the list of writes (or filters) and one write (or filter) hold the value.
const ENVELOPE_DEPTH = 3;
const bodyConfig: BodyConfig = {
  bodyDepth: ENVELOPE_DEPTH + MAX_DEPTH,
  bodyDepthMessage: `The body nests maps and arrays too deep: a document or value may have at most ${MAX_DEPTH} levels`,
};

const COLLECTION_RULE = 'must be 1 to 100 letters, digits or underscores';
const ID_RULE =
  'must be 1 to 200 characters without "/", control characters or half surrogate pairs, and not "." or ".."';
const FIELD_RULE = 'must be a field name of 1 to 1500 characters';

// Shapes and sizes of the bodies, checked before a handler runs; document values are then
// checked in full by the normaliser (query.ts, values.ts), which also gives them stored form.
const collectionName = Type.String({
  pattern: '^[A-Za-z0-9_]{1,100}$',
  errorMessage: COLLECTION_RULE,
});
const docId = Type.String({ minLength: 1, maxLength: 200, errorMessage: ID_RULE });
const fieldName = Type.String({ minLength: 1, maxLength: 1500, errorMessage: FIELD_RULE });

const write = Type.Object(
  {
    op: Type.Union(
      [Type.Literal('set'), Type.Literal('create'), Type.Literal('update'), Type.Literal('delete')],
      { errorMessage: 'must be "set", "create", "update" or "delete"' },
    ),
    collection: collectionName,
    id: docId,
    data: Type.Optional(
      Type.Record(Type.String(), Type.Unknown(), { errorMessage: 'must be a map of fields' }),
    ),
  },
  { additionalProperties: false, errorMessage: 'must be an object' },
);

const commitBody = Type.Object(
  {
    writes: Type.Array(write, {
      minItems: 1,
      maxItems: MAX_WRITES,
      errorMessage: `must be a list of 1 to ${MAX_WRITES} writes`,
    }),
  },
  { additionalProperties: false, errorMessage: 'must be {"writes":[…]}' },
);

const filter = Type.Object(
  {
    field: fieldName,
    op: Type.Union([Type.Literal('=='), Type.Literal('array-contains')], {
      errorMessage: 'must be "==" or "array-contains"',
    }),
    value: Type.Unknown({ errorMessage: 'is missing' }),
  },
  { additionalProperties: false, errorMessage: 'must be an object' },
);

const queryBody = Type.Object(
  {
    collection: collectionName,
    where: Type.Optional(
      Type.Union([Type.Null(), Type.Array(filter, { maxItems: 100 })], {
        errorMessage: 'must be a list of at most 100 filters',
      }),
    ),
    orderBy: Type.Optional(
      Type.Union(
        [
          Type.Null(),
          Type.Object(
            {
              field: fieldName,
              direction: Type.Optional(
                Type.Union([Type.Literal('asc'), Type.Literal('desc')], {
                  errorMessage: 'must be "asc" or "desc"',
                }),
              ),
            },
            { additionalProperties: false },
          ),
        ],
        { errorMessage: 'must be an object or null' },
      ),
    ),
    limit: Type.Optional(
      Type.Union([Type.Null(), Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })], {
        errorMessage: 'must be a positive whole number or null',
      }),
    ),
  },
  { additionalProperties: false, errorMessage: 'must be an object' },
);

const docParams = Type.Object(
  { collection: collectionName, id: docId },
  { additionalProperties: false },
);

type SchemaNode = TSchema & { errorMessage?: string; properties?: Record<string, SchemaNode> };

/** The schema nodes along a path such as "#/properties/writes/items/properties/op/anyOf/0". */
function nodesAlong(root: SchemaNode, schemaPath: string): SchemaNode[] {
  const nodes = [root];
  let node: unknown = root;
  for (const part of schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = (node as Record<string, unknown> | undefined)?.[
      part.replace(/~1/g, '/').replace(/~0/g, '~')
    ];
    if (node && typeof node === 'object' && !Array.isArray(node)) nodes.push(node as SchemaNode);
  }
  return nodes;
}

/** "/writes/1/op" as the handlers name places: "writes[1].op", after `prefix`; `root` for "". */
function placeName(instancePath: string, root: string, prefix: string) {
  const parts = instancePath.split('/').slice(1);
  if (parts.length === 0) return root;
  const path = parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
  return prefix + path;
}

/**
 * Turns the validator's findings into one message in the handlers' own wording: the most
 * deeply placed finding, told with the rule written on its schema.
 */
function schemaMessages(schema: SchemaNode, root: string, topPrefix: string) {
  return (errors: FastifySchemaValidationError[]) => {
    const findings = errors.filter((e) => e.keyword !== 'boolean');
    const depthOf = (e: FastifySchemaValidationError) => e.instancePath.split('/').length;
    const chosen = findings.reduce<FastifySchemaValidationError | undefined>(
      (best, e) => (!best || depthOf(e) > depthOf(best) ? e : best),
      undefined,
    );
    if (!chosen) return new ApiError(400, 'invalid-argument', `${root} is not valid`);
    const where = placeName(chosen.instancePath, root, topPrefix);
    const params = chosen.params as Record<string, unknown>;
    const nodes = nodesAlong(schema, chosen.schemaPath);
    if (chosen.keyword === 'additionalProperties') {
      const extra = (params.additionalProperties as string[] | undefined)?.[0] ?? '?';
      return new ApiError(400, 'invalid-argument', `${where} has an unknown key "${extra}"`);
    }
    if (chosen.keyword === 'required') {
      const missing = (params.requiredProperties as string[] | undefined)?.[0] ?? '?';
      const rule = nodes[nodes.length - 1].properties?.[missing]?.errorMessage ?? 'is missing';
      const place = placeName(`${chosen.instancePath}/${missing}`, root, topPrefix);
      return new ApiError(400, 'invalid-argument', `${place} ${rule}`);
    }
    const rule = [...nodes].reverse().find((n) => n.errorMessage)?.errorMessage ?? chosen.message;
    return new ApiError(400, 'invalid-argument', `${where} ${rule}`);
  };
}

const viewers = new WeakMap<FastifyRequest, Viewer | null>();

/** The session a request speaks for, resolved before its body was read. */
const CATALOGUE_SET: ReadonlySet<string> = new Set(CATALOGUE_COLLECTIONS);

function viewerOf(request: FastifyRequest): Viewer | null {
  return viewers.get(request) ?? null;
}

/** `/db/doc`, `/db/query` and `/db/commit` (see server/PROTOCOL.md), behind the access rules. */
export async function registerDocRoutes(
  app: FastifyInstance,
  docs: DocStore,
  sessions: Viewers,
  rules: CommitRules,
  /** Where an editor's committed catalogue writes are logged, with the editor and the time. */
  changeLog?: Pick<Editors, 'logChange'>,
) {
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.setValidatorCompiler(TypeBoxValidatorCompiler);

    // The session first: a bad token is refused, and a signed-out body kept small, unread.
    scope.addHook('onRequest', async (request) => {
      const viewer = await sessions.fromHeader(request.headers.authorization, 'unauthenticated');
      viewers.set(request, viewer);
      if (!viewer) setBodyRules(request, { limit: SIGNED_OUT_BODY_LIMIT });
    });

    // Only JSON bodies: other types are refused without being read.
    scope.removeContentTypeParser('text/plain');
    scope.addContentTypeParser('*', async () => {
      throw new ApiError(
        400,
        'invalid-argument',
        'The body must be JSON, sent with Content-Type: application/json',
      );
    });

    scope.get(
      '/db/doc/:collection/:id',
      {
        schema: { params: docParams },
        schemaErrorFormatter: schemaMessages(docParams, 'The path', ''),
      },
      async (request) => {
        const collection = checkCollection(request.params.collection);
        const id = checkDocId(request.params.id);
        const doc = docs.get(collection, id);
        checkGet(viewerOf(request), collection, id, doc?.data ?? null);
        return doc ? { exists: true, id, data: doc.data } : { exists: false, id, data: null };
      },
    );

    scope.post(
      '/db/query',
      {
        bodyLimit: QUERY_BODY_LIMIT,
        config: bodyConfig,
        schema: { body: queryBody },
        schemaErrorFormatter: schemaMessages(queryBody, 'The query', 'The query.'),
      },
      async (request, reply) => {
        const query = parseQuery(request.body, 'The query');
        checkQuery(viewerOf(request), query);
        // The stored documents are JSON already: the answer is made from their texts.
        return reply
          .type('application/json; charset=utf-8')
          .send(`{"docs":${docs.executeJson(query)}}`);
      },
    );

    scope.post(
      '/db/commit',
      {
        bodyLimit: COMMIT_BODY_LIMIT,
        config: bodyConfig,
        schema: { body: commitBody },
        schemaErrorFormatter: schemaMessages(commitBody, 'The body', ''),
      },
      async (request) => {
        const at = Date.now();
        const writes = parseWrites(request.body, at);
        const viewer = viewerOf(request);
        const [authorize, authorizeBatch] = await authorizeCommit(viewer, writes, rules);
        docs.commit(writes, authorize, authorizeBatch);
        if (viewer?.editor && changeLog) {
          for (const change of catalogueChanges(viewer.email, writes, CATALOGUE_SET, at)) {
            changeLog.logChange(change);
          }
        }
        return {};
      },
    );
  });
}
