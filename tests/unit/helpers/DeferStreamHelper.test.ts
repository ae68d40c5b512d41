import { describe, expect, it } from 'vitest'
import {
  DEFAULT_ACCEPT,
  INCREMENTAL_ACCEPT,
  runAcceptHeader,
  usesIncrementalDelivery,
} from '../../../src/shared/helpers/DeferStreamHelper'

const TWO_OPERATIONS = 'query Plain { a }\nquery Slow { a ... @defer { b } }'

describe('usesIncrementalDelivery', () => {
  it.each<[string, string, string | null, boolean]>([
    ['no directive', '{ a { b } }', null, false],
    ['a deferred inline fragment', '{ a ... @defer(label: "slow") { b } }', null, true],
    ['a streamed list', '{ list @stream(initialCount: 1) { id } }', null, true],
    ['a deferred spread', '{ ...F @defer } fragment F on Query { a }', null, true],
    ['a directive deep inside a used fragment', '{ ...A } fragment A on Query { x { ...B } } fragment B on X { y @stream }', null, true],
    ['a directive only in a fragment nobody spreads', '{ a } fragment F on Query { ... @defer { a } }', null, false],
    ['fragments that spread each other', '{ ...A } fragment A on Query { ...B } fragment B on Query { ...A a }', null, false],
    ['space after the at sign', '{ a ... @ defer { b } }', null, true],
    ['fields and texts that merely read like the directives', '{ defer stream hello(name: "@defer @stream") }', null, false],
    ['another directive', '{ a @include(if: true) }', null, false],
    ['a document that does not parse', '{ a ... @defer { b }', null, false],
    ['the named operation that defers', TWO_OPERATIONS, 'Slow', true],
    ['the named operation that does not', TWO_OPERATIONS, 'Plain', false],
    ['several operations and no name: none runs', TWO_OPERATIONS, null, false],
    ['a lone operation runs whatever the name', 'query Slow { ... @defer { b } }', 'Other', true],
    ['a deferred mutation payload', 'mutation { m { ... @defer { slow } } }', null, true],
  ])('%s', (_label, query, operationName, expected) => {
    expect(usesIncrementalDelivery(query, operationName)).toBe(expected)
  })
})

describe('runAcceptHeader', () => {
  it('asks for the multipart answer only for an operation that uses it', () => {
    expect(runAcceptHeader('{ a ... @defer { b } }')).toBe(INCREMENTAL_ACCEPT)
    expect(runAcceptHeader(TWO_OPERATIONS, 'Plain')).toBe(DEFAULT_ACCEPT)
    expect(DEFAULT_ACCEPT).toBe('application/json')
    expect(INCREMENTAL_ACCEPT).toBe('multipart/mixed;deferSpec=20220824, application/graphql-response+json, application/json')
  })
})
