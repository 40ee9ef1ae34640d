/**
 * The contract written out as an OpenAPI 3.1 document: every message with its method and path, the fields the
 * app sends, the envelope and the shape of `data` as the app reads it. Made from the message shapes themselves,
 * so that it says what the app and the stand-in do; `npm run openapi` writes it to contract/openapi.json.
 */
import { version } from '../package.json'
import { allMessages } from './index'
import type { AnyMessage } from './message'
import * as promotion from './promotion'
import type { Shape } from './schema'

type JsonSchema = Record<string, unknown>
type AnyShape = Shape<unknown, unknown>

/** A shape's JSON Schema (2020-12, as OpenAPI 3.1 takes it), as the app reads the value. */
export function schemaOf(s: AnyShape): JsonSchema {
  const base = plain(s)
  const described = s.affects ? { ...base, description: [base.description, `Shown in ${s.affects}.`].filter(Boolean).join(' ') } : base
  return s.optional ? { anyOf: [described, { type: 'null' }] } : described
}

function plain(s: AnyShape): JsonSchema {
  if (s.json) return { anyOf: [schemaOf(s.json), { type: 'string', contentMediaType: 'application/json', description: 'the same as JSON text' }] }
  if (s.fields) {
    const keys = Object.keys(s.fields)
    const required = keys.filter((k) => !s.fields![k]!.optional)
    return {
      type: 'object',
      properties: Object.fromEntries(keys.map((k) => [k, schemaOf(s.fields![k]!)])),
      ...(required.length > 0 ? { required } : {}),
    }
  }
  if (s.of) return { type: 'array', items: schemaOf(s.of) }
  const scalar = SCALARS[s.reads]
  if (!scalar) throw new Error(`a shape the document cannot describe: ${s.reads}`)
  return { $ref: `#/components/schemas/${scalar}` }
}

/** The values the app reads loosely, by what the shape reads, as schemas of the document's components. */
const SCALARS: Record<string, string> = { 'a text': 'Text', 'a number': 'Number', 'a number or a text': 'Id', 'a text or a number': 'Field', anything: 'Any' }
const SCALAR_SCHEMAS: Record<string, JsonSchema> = {
  Text: { type: ['string', 'number'], description: 'a text (a number is read as its text)' },
  Number: { type: ['number', 'string'], description: 'a number (a numeric text is read as its number)' },
  Id: { type: ['number', 'string'], description: 'an id or a flag, a number or a text, compared by value ("1" equals 1)' },
  Field: { type: ['string', 'number'], description: 'a field the app sends, as a text or a number' },
  Any: { description: 'anything; the app passes it on or does not read it' },
}

/** `/api/jsOrder/getList` → `jsOrderGetList`. */
export function operationId(path: string): string {
  const words = path.replace(/^\/api\//, '').split(/[/_-]/).filter(Boolean)
  return words.map((w, i) => (i === 0 ? w[0]!.toLowerCase() + w.slice(1) : w[0]!.toUpperCase() + w.slice(1))).join('')
}

function envelope(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: {
      code: { type: ['integer', 'string'], description: '1 (or "1") is success; 10001 means no valid session; any other code is a refusal whose msg is shown' },
      msg: { type: 'string', description: 'shown to the customer when code is not 1' },
      data,
    },
    required: ['code', 'msg'],
  }
}

function operation(m: AnyMessage, promotion: boolean): Record<string, unknown> {
  const request = m.request.fields ?? {}
  const headers = [{ $ref: '#/components/parameters/Token' }, { $ref: '#/components/parameters/DeviceType' }]
  const fields = Object.entries(request)
  const op: Record<string, unknown> = {
    operationId: operationId(m.path),
    ...(promotion ? { servers: [{ url: '{promotionHost}', variables: { promotionHost: { default: 'http://localhost:8080', description: 'the promotion host' } } }] } : {}),
    ...(m.session ? { security: [{ session: [] }] } : { security: [] }),
    parameters:
      m.method === 'GET'
        ? [...headers, ...fields.map(([name, s]) => ({ name, in: 'query', required: false, schema: schemaOf(s) }))]
        : headers,
    responses: {
      200: {
        description: 'the envelope; data as the app reads it when code is 1',
        content: { 'application/json': { schema: envelope(schemaOf(m.data)) } },
      },
    },
  }
  if (m.method === 'POST') {
    const body = m.upload
      ? { 'multipart/form-data': { schema: { type: 'object', properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } }, required: ['file'] } } }
      : {
          'application/json': { schema: { type: 'object', properties: Object.fromEntries(fields.map(([k, s]) => [k, schemaOf(s)])) } },
        }
    op.requestBody = { required: false, content: body }
  }
  return op
}

/** The document of the given messages; `isPromotion` tells which ones the promotion host answers. */
export function openApiDocument(messages: readonly AnyMessage[], version: string, isPromotion: (m: AnyMessage) => boolean): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const m of [...messages].sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method))) {
    paths[m.path] = { ...paths[m.path], [m.method.toLowerCase()]: operation(m, isPromotion(m)) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora backend messages',
      version,
      description:
        'Every message the Velmora customer app sends to its backend. Each answer is HTTP 200 with the envelope {code, msg, data}; ' +
        'values are read loosely ("12.5" for a number, "1" for 1), and a field the app does not find reads as absent.',
    },
    servers: [{ url: '{backendHost}', variables: { backendHost: { default: 'http://localhost:8080', description: 'the backend host' } } }],
    components: {
      schemas: SCALAR_SCHEMAS,
      parameters: {
        Token: { name: 'XX-Token', in: 'header', required: false, schema: { type: 'string' }, description: 'the session token of the login; empty without a session' },
        DeviceType: { name: 'XX-Device-Type', in: 'header', required: false, schema: { type: 'string', const: 'web' } },
      },
      securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'XX-Token' } },
    },
    paths,
  }
}

/** The document of this contract: all its messages, the promotion host's one among them. */
export function contractDocument(): Record<string, unknown> {
  const onPromotionHost = new Set<unknown>(Object.values(promotion))
  return openApiDocument(allMessages, version, (m) => onPromotionHost.has(m))
}

/** The document as `npm run openapi` writes it. */
export function contractDocumentText(): string {
  return JSON.stringify(contractDocument(), null, 2) + '\n'
}
