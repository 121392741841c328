import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { envelopeOf, int, leftOut, list, nullable, obj, str } from '../src/schema.js'
import { fail, ok } from '../src/envelope.js'

// A route's answer is typed from its response schema: the lines under @ts-expect-error are the answers the
// type check refuses (`npm run typecheck` fails if one of them compiles).

const ITEM = obj({ id: int, name: str })
const ANSWER = envelopeOf(obj({ items: list(ITEM), next: nullable(ITEM), hint: leftOut(str) }))

describe('answers typed from their schemas', () => {
  it('refuses, at compile time, what the schema does not list', () => {
    const routes = Fastify().withTypeProvider<TypeBoxTypeProvider>()
    const opts = { schema: { response: ANSWER } }
    routes.get('/right', opts, async (req) => ok(req, { items: [{ id: 1, name: 'a' }], next: null }))
    routes.get('/none', opts, async (req) => ok(req, null))
    routes.get('/refused', opts, async (req) => fail(req, 404, 'notFound'))
    // @ts-expect-error a text where the schema says a number
    routes.get('/wrong-type', opts, async (req) => ok(req, { items: [{ id: '1', name: 'a' }], next: null }))
    // @ts-expect-error a listed field missing (the writer would leave it out without a word)
    routes.get('/missing', opts, async (req) => ok(req, { items: [{ id: 1 }], next: null }))
    // @ts-expect-error a misspelt field
    routes.get('/misspelt', opts, async (req) => ok(req, { item: [], next: null }))
    // @ts-expect-error null where the schema does not allow it
    routes.get('/null-list', opts, async (req) => ok(req, { items: null, next: null }))
    // @ts-expect-error a field some answers leave out keeps its type where it is given
    routes.get('/hint', opts, async (req) => ok(req, { items: [], next: null, hint: 1 }))
    expect(routes.hasRoute({ method: 'GET', url: '/right' })).toBe(true)
  })
})
