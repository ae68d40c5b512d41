import { buildClientSchema, buildSchema, introspectionFromSchema, validateSchema, type GraphQLSchema } from 'graphql'
import { describe, expect, it } from 'vitest'
import { validateSchemaInSlices } from '../../../src/renderer/src/lib/helpers/validateSchemaInSlices'
import { readSharedData } from '../../support/sharedData'

/** Enough types ahead of the fault that it falls in a later slice than the first. */
const FILLER = Array.from({ length: 400 }, (_, i) => `type Filler${i} { id: ID, next: Filler${(i + 1) % 400} }`).join('\n')

/** Built from an introspection, as the window builds schemas it asks servers for: no rule is checked yet. */
const clientSchemaOf = (sdl: string): GraphQLSchema => buildClientSchema(introspectionFromSchema(buildSchema(`${FILLER}\n${sdl}`, { assumeValid: true, assumeValidSDL: true })))

const messages = (errors: readonly { message: string }[]) => errors.map((error) => error.message)

describe('validateSchemaInSlices', () => {
  it.each([
    ['a valid schema', 'type Query { a: Filler0 }'],
    ['an interface that implements itself through another', 'type Query { a: A } interface A implements B & A { id: ID } interface B implements A & B { id: ID }'],
    ['input objects that hold each other through non-null fields', 'type Query { a(x: In1): ID } input In1 { b: In2! } input In2 { a: In1! }'],
    ['an object that misses its interface field', 'type Query { a: T } interface I { id: ID! } type T implements I { name: String }'],
    ['an enum without values', 'type Query { a: E } enum E'],
    ['a required argument that is deprecated', 'type Query { a(x: ID! @deprecated): ID }'],
    ['a name that begins with two underscores', 'type Query { __a: ID }'],
  ])('leaves %s with the toolkit\'s own result', async (name, sdl) => {
    const sliced = clientSchemaOf(sdl)
    let yields = 0
    await validateSchemaInSlices(sliced, () => {
      yields++
      return Promise.resolve()
    })
    const whole = validateSchema(clientSchemaOf(sdl))
    // The cached result, which every later validation (the editor's lint) reads.
    expect(messages(validateSchema(sliced))).toEqual(messages(whole))
    expect(whole.length > 0).toBe(name !== 'a valid schema')
    expect(yields).toBeGreaterThan(0)
  })

  it("checks GitHub's schema in more than one slice and finds it valid", async () => {
    const sdl = readSharedData('github-schema.graphql')
    const schema = buildClientSchema(introspectionFromSchema(buildSchema(sdl, { assumeValidSDL: true })))
    let yields = 0
    await validateSchemaInSlices(schema, () => {
      yields++
      return Promise.resolve()
    })
    expect(yields).toBeGreaterThan(0)
    expect(validateSchema(schema)).toEqual([])
  })
})
