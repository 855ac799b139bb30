// An OpenAPI 3 description generated from the endpoint descriptions
// (scripts/openapi.ts prints or writes it: npm run openapi).
import { methodOf, type Endpoint, type ParamDef, type ParamSpec } from './core';
import { endpoints } from './index';
import { UPLOAD_FILE_PART } from './photoValues';
import packageJson from '../package.json';

/**
 * Turns endpoint records into one OpenAPI document, built as plain nested objects. `buildOpenApi`
 * walks the endpoints and makes an operation for each: `schemaOf` translates a parameter's spec,
 * `wireName` gives the name it travels under, `describeParam` adds its notes and `answerContent`
 * describes the successful answer. The method and the upload style decide whether parameters go
 * into the query or a form body. Nothing is kept between calls.
 */
type Schema = Record<string, unknown>;

/**
 * Calls itself for list items and record fields, so a list of records becomes an array of object
 * schemas. There is no default case: a new kind of spec needs its own case, or its schema would be
 * undefined.
 */
export function schemaOf(spec: ParamSpec): Schema {
  switch (spec.kind) {
    case 'int':
      return { type: 'integer', minimum: spec.min, maximum: spec.max };
    case 'decimal':
      return { type: 'number', minimum: spec.min, maximum: spec.max };
    case 'coordinate': {
      // The axis sets a symmetric range: "lat" gives -90 to 90, the other axis -180 to 180. The
      // literal word "undefined" is described as an accepted value beside the number.
      const bound = spec.axis === 'lat' ? 90 : 180;
      return {
        oneOf: [
          { type: 'number', minimum: -bound, maximum: bound },
          { type: 'string', enum: ['undefined'] },
        ],
      };
    }
    // `source` is the expression without its slashes and flags: /^[A-Z]{3}$/ is written as
    // ^[A-Z]{3}$. A flag on a pattern would therefore be lost in the description.
    case 'text':
      return {
        type: 'string',
        maxLength: spec.maxLength,
        ...(spec.pattern ? { pattern: spec.pattern.source } : {}),
      };
    case 'enum':
      return { type: 'string', enum: [...spec.values] };
    case 'flag':
      return { type: 'string', enum: ['1', '0', 'true', 'false'] };
    case 'list':
      return { type: 'array', items: schemaOf(spec.of), maxItems: spec.maxItems };
    case 'record':
      return {
        type: 'object',
        properties: Object.fromEntries(
          Object.entries(spec.fields).map(([name, field]) => [name, schemaOf(field)]),
        ),
        required: Object.keys(spec.fields),
      };
  }
}

/** Lists travel as name[]=a&name[]=b, records as name[field]=value. */
function wireName(def: ParamDef): string {
  // A record keeps its bare name because the deepObject style set in `buildOpenApi` already spells
  // out the bracketed fields.
  return def.spec.kind === 'list' ? `${def.name}[]` : def.name;
}

function describeParam(def: ParamDef): string {
  const notes = [
    def.actor ? 'Names the acting user: must be the user of the bearer credential.' : '',
    def.subject ? 'Names the person the answer is about; anyone may ask.' : '',
    def.optional ? 'May be absent or empty.' : '',
  ];
  // Notes that do not apply are empty and drop out; with none left the result is the empty text,
  // which callers test to omit the description.
  return notes.filter(Boolean).join(' ');
}

function answerContent(endpoint: Endpoint): Schema {
  const { answer } = endpoint;
  // Not every kind of answer has literals, hence the `in` test. Quoting keeps an empty literal
  // visible as "": an answer with the literal null adds ` Literal answers: "null".`
  const literals =
    'literals' in answer && answer.literals.length
      ? ` Literal answers: ${answer.literals.map((l) => JSON.stringify(l)).join(', ')}.`
      : '';
  switch (answer.kind) {
    case 'json':
      return { description: `JSON.${literals}`, content: { 'application/json': { schema: {} } } };
    case 'text':
      return {
        description: `Plain text.${literals}`,
        content: { 'text/plain': { schema: { type: 'string' } } },
      };
    case 'fragment':
      return { description: 'A markup fragment.', content: { 'text/html': { schema: { type: 'string' } } } };
    case 'file':
      return {
        description: 'A file to download.',
        content: { [answer.mediaType]: { schema: { type: 'string', format: 'binary' } } },
      };
  }
}

const refusal = (description: string) => ({
  description,
  content: { 'text/plain': { schema: { type: 'string' } } },
});

export function buildOpenApi(
  all: Record<string, Endpoint> = endpoints,
  version: string = packageJson.version,
): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const [operationId, endpoint] of Object.entries(all)) {
    const method = methodOf(endpoint).toLowerCase();
    // One acting-user parameter is enough. The empty object beside bearer in `security` is an
    // alternative, so the credential is described as optional.
    const needsCredential = endpoint.params.some((def) => def.actor);
    const operation: Schema = {
      operationId,
      summary: endpoint.summary,
      responses: {
        200: answerContent(endpoint),
        400: refusal('A parameter is missing or malformed; the text names it.'),
        403: refusal('The credential does not allow this request.'),
      },
      ...(needsCredential ? { security: [{ bearer: [] }, {}] } : {}),
    };
    // an upload's parameters travel in the query string, like a GET's
    if (method === 'get' || endpoint.style === 'upload') {
      operation.parameters = endpoint.params.map((def) => ({
        name: wireName(def),
        in: 'query',
        required: !def.optional,
        schema: schemaOf(def.spec),
        ...(def.spec.kind === 'record' ? { style: 'deepObject', explode: true } : {}),
        ...(describeParam(def) ? { description: describeParam(def) } : {}),
      }));
      if (endpoint.style === 'upload') {
        operation.requestBody = {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                properties: { [UPLOAD_FILE_PART]: { type: 'string', format: 'binary' } },
                required: [UPLOAD_FILE_PART],
              },
            },
          },
        };
        // Extends the responses object already placed in the operation, keeping its 200, 400 and
        // 403 entries.
        Object.assign(operation.responses as Schema, {
          413: refusal('The picture is larger than the upload limit.'),
          415: refusal('The file is not a picture of an accepted kind, or the body is not multipart.'),
        });
      }
    } else {
      const properties = Object.fromEntries(
        endpoint.params.map((def) => [
          wireName(def),
          { ...schemaOf(def.spec), ...(describeParam(def) ? { description: describeParam(def) } : {}) },
        ]),
      );
      // Uses the same wire names as the keys of `properties`, so a required list appears as name[]
      // in both. When nothing is required the key is left out below, as OpenAPI 3.0 allows no
      // empty `required` array.
      const required = endpoint.params.filter((def) => !def.optional).map(wireName);
      operation.requestBody = {
        required: required.length > 0,
        content: {
          'application/x-www-form-urlencoded': {
            schema: { type: 'object', properties, ...(required.length ? { required } : {}) },
            encoding: Object.fromEntries(
              endpoint.params
                .filter((def) => def.spec.kind === 'record')
                .map((def) => [def.name, { style: 'deepObject', explode: true }]),
            ),
          },
        },
      };
    }
    // Spreading the existing entry lets a GET and a POST share a path; a second endpoint with the
    // same path and method would replace the first.
    paths[endpoint.path] = { ...(paths[endpoint.path] ?? {}), [method]: operation };
  }
  return {
    openapi: '3.0.3',
    info: {
      title: 'Yumbelo service',
      version,
      description: `Every path also answers under /${version} (for example /${version}/sessionInit.php).`,
    },
    servers: [{ url: '/' }, { url: `/${version}` }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths,
  };
}
