// The schema browser's search, one search per keystroke as the box runs it, on GitHub's schema
// and on ten copies of it, against one plain pass over the type map (every type and field, name
// and description read) in the same run. Rounds interleave the queries and the baseline; each
// keystroke's search starts from the text typed so far, as in the box.
import { isInputObjectType, isInterfaceType, isObjectType, type GraphQLSchema } from 'graphql'
import { performance } from 'node:perf_hooks'
import { parseSchemaQuery } from '../src/renderer/src/features/schema/search/parseSchemaQuery'
import { searchIndexOf } from '../src/renderer/src/features/schema/search/searchIndexOf'
import { searchSchema } from '../src/renderer/src/features/schema/search/searchSchema'
import { buildSchemaFromText } from '../src/renderer/src/lib/helpers/SchemaSourceHelper'
import { githubSchemaSdl, multipliedSchemaSdl } from '../tests/support/largeSchema'
import { formatSpread, spread } from './support/figures'

const ROUNDS = 7

const QUERIES: ReadonlyArray<{ label: string; text: string }> = [
  { label: 'short phrase', text: 'id' },
  { label: 'phrase', text: 'user' },
  { label: 'long phrase', text: 'pull request review thread' },
  { label: 'no match', text: 'qzxqzxqzx' },
  { label: 'regex', text: '/^add.*(id|ids)$/' },
  { label: 'regex, backtracking', text: '/(a+)+$/' },
]

/** The floor of any search: every named type and field visited once, its name and description read. */
function onePass(schema: GraphQLSchema): number {
  let length = 0
  for (const type of Object.values(schema.getTypeMap())) {
    length += type.name.length + (type.description?.length ?? 0)
    if (!(isObjectType(type) || isInterfaceType(type) || isInputObjectType(type))) continue
    for (const field of Object.values(type.getFields())) length += field.name.length + (field.description?.length ?? 0)
  }
  return length
}

/** Milliseconds of each keystroke's search while the text is typed one character at a time. */
function typeOut(schema: GraphQLSchema, text: string): number[] {
  const times: number[] = []
  for (let end = 1; end <= text.length; end++) {
    const started = performance.now()
    const query = parseSchemaQuery(text.slice(0, end))
    if (query) searchSchema(schema, query)
    times.push(performance.now() - started)
  }
  return times
}

const median = (values: number[]) => spread(values).median
const minMedianMax = (values: number[]) => formatSpread(values, '', 2)

function measure(label: string, schema: GraphQLSchema): void {
  let started = performance.now()
  searchIndexOf(schema)
  const indexMs = performance.now() - started
  onePass(schema)

  const base: number[] = []
  const perQuery = new Map<string, number[]>(QUERIES.map(({ label: name }) => [name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    started = performance.now()
    onePass(schema)
    base.push(performance.now() - started)
    for (const { label: name, text } of QUERIES) perQuery.get(name)!.push(...typeOut(schema, text))
  }

  const baseMedian = median(base)
  const index = searchIndexOf(schema)
  console.log(`\n${label}: ${index.typeNames.length} types, ${index.fieldNames.length} fields; index built once in ${indexMs.toFixed(1)} ms`)
  console.log(`one pass over the type map (baseline), min / median / max: ${minMedianMax(base)} ms`)
  console.log('query                          per keystroke min / median / max (ms)   median / baseline')
  for (const { label: name, text } of QUERIES) {
    const times = perQuery.get(name)!
    console.log(`${`${name} ${text}`.padEnd(38)} ${minMedianMax(times).padEnd(30)} ${(median(times) / baseMedian).toFixed(2)}`)
  }
}

export async function run(): Promise<void> {
  const sdl = githubSchemaSdl()
  console.log(`${ROUNDS} rounds; each query typed one character at a time, one search per keystroke`)
  measure("GitHub's schema", buildSchemaFromText(sdl))
  measure('ten copies of it', buildSchemaFromText(multipliedSchemaSdl(sdl, 10)))
}
