/*
 * Tests the generated OpenAPI description against three things: the OpenAPI 3.1 standard, the
 * message list it is built from, and the copies of it that are committed and served. The
 * structural tests read one document built at load time, while the last two compare the full
 * generated text.
 */
import { readFileSync } from 'node:fs'
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../server/testing'
import { allMessages } from './index'
import { contractDocument, contractDocumentText } from './openapi'

type Doc = { paths: Record<string, Record<string, { parameters?: { name?: string; $ref?: string }[]; requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }; responses: Record<string, { content: Record<string, { schema: { properties: Record<string, unknown> } }> }>; servers?: unknown[] }>> }

const doc = contractDocument() as unknown as Doc
/**
 * Operations are keyed by lower-case method, so "GET" is looked up as "get"; an unknown path
 * throws here instead of failing an assertion.
 */
const op = (path: string, method: string) => doc.paths[path]![method.toLowerCase()]!

describe('the OpenAPI document of the contract', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const v = new Validator()
    const r = await v.validate(contractDocument() as Parameters<Validator['validate']>[0])
    // Compared before `valid` so that a failure prints the validator's errors, not just false.
    expect(r.errors ?? []).toEqual([])
    expect(r.valid).toBe(true)
    expect(v.version).toBe('3.1')
  })

  it('names every message of the contract, with its method, and no other', () => {
    // Both sides of the comparison below come from `allMessages`, so a message lost from the index
    // would go unnoticed without this fixed count. Change it when adding or removing a message.
    expect(allMessages).toHaveLength(53)
    const named = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
    // Two messages sharing a method and path collapse into one operation, leaving `named` shorter
    // than the list.
    expect(named.sort()).toEqual(allMessages.map((m) => `${m.method} ${m.path}`).sort())
  })

  it('gives a GET its fields as query parameters and a POST its fields as a body, each answer in the envelope', () => {
    const list = op('/api/jsOrder/getList', 'GET')
    // Header parameters are references without a `name`, hence the fallback to `$ref`.
    expect(list.parameters!.map((p) => p.name ?? p.$ref)).toEqual(expect.arrayContaining(['uid', 'page', 'status', '#/components/parameters/Token']))
    const envelope = list.responses[200]!.content['application/json']!.schema
    expect(Object.keys(envelope.properties)).toEqual(['code', 'msg', 'data'])
    // an order without its project is not shown: the list's records name it, and the place it shows in
    expect(JSON.stringify(envelope.properties.data)).toContain('order list: an order without it is not shown')

    const add = op('/api/jsOrder/addPost', 'POST')
    expect(Object.keys(add.requestBody!.content['application/json']!.schema.properties!)).toEqual(expect.arrayContaining(['project_id', 'service_id', 'is_balance', 'pay_price']))
    expect(Object.keys(op('/api/UpImg/upimg', 'POST').requestBody!.content)).toEqual(['multipart/form-data'])
    // the promotion host answers its one message
    expect(op('/api/tuiguang/qeCode', 'GET').servers).toBeDefined()
    expect(op('/api/index', 'GET').servers).toBeUndefined()
  })

  it('is committed as generated: `npm run openapi` leaves contract/openapi.json unchanged', () => {
    // Compares exact text, including indentation and the final newline. The package version is
    // part of it, so a version bump also requires regenerating.
    expect(readFileSync(new URL('./openapi.json', import.meta.url), 'utf8')).toBe(contractDocumentText())
  })
})

describe('the stand-in', () => {
  const s = useTestServer({ per: 'file', seed: 'empty' })

  it('serves the document at /api/openapi.json', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.body).toBe(contractDocumentText())
  })
})
