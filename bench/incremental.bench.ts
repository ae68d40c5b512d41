// Answers that arrive in parts, against baselines measured in the same run:
//  1. readIncrementalBody on a multipart body of 20 000 streamed items (about 2 MB, in 64 KB
//     chunks) versus the multipart reader alone on the same chunks, and versus decoding and
//     parsing one JSON body of the same items: what the re-cutting at delimiters, the parts record
//     and the merge cost on top of reading.
//  2. Merging those parts as the page does, once per frame in batches of 100, versus one part at
//     a time: why the page merges a frame's parts in one batch.
import { meros } from 'meros/node'
import { performance } from 'node:perf_hooks'
import { readIncrementalBody } from '../src/main/graphql/readIncrementalBody'
import { applyIncrementalPart, applyIncrementalParts, EMPTY_INCREMENTAL_STATE } from '../src/shared/helpers/IncrementalResultHelper'
import { ratioOf, spread } from './support/figures'

const ITEMS = 20_000
const CHUNK_BYTES = 64 * 1024
const CONTENT_TYPE = 'multipart/mixed; boundary="-"'

const line = (label: string, values: number[], baseline?: number[]) => {
  const { min, median, max } = spread(values)
  const ratio = baseline ? `  ×${ratioOf(values, baseline).median.toFixed(2)}` : ''
  console.log(`${label.padEnd(44)} min ${min.toFixed(2)} ms  median ${median.toFixed(2)} ms  max ${max.toFixed(2)} ms${ratio}`)
}

function streamedParts(): unknown[] {
  const item = (i: number) => ({ id: i, name: `Item ${i}`, note: 'x'.repeat(40) })
  const parts: unknown[] = [{ data: { items: [item(0)] }, hasNext: true }]
  for (let i = 1; i < ITEMS; i++) parts.push({ incremental: [{ items: [item(i)], path: ['items', i] }], hasNext: i < ITEMS - 1 })
  return parts
}

function multipartBytes(parts: unknown[]): Buffer {
  const text = parts.map((part) => `\r\n---\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(part)}`).join('') + '\r\n-----\r\n'
  return Buffer.from(text)
}

function chunksOf(bytes: Buffer): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) chunks.push(bytes.subarray(at, at + CHUNK_BYTES))
  return chunks
}

async function* fromChunks(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk
}

export async function run(): Promise<void> {
  const parts = streamedParts()
  const bytes = multipartBytes(parts)
  const chunks = chunksOf(bytes)
  const json = Buffer.from(JSON.stringify({ data: { items: (parts[0] as { data: { items: unknown[] } }).data.items.concat(parts.slice(1).map((p) => (p as { incremental: [{ items: unknown[] }] }).incremental[0].items[0])) } }))
  const jsonChunks = chunksOf(json)
  console.log(`${ITEMS} items: multipart body ${(bytes.length / 1048576).toFixed(2)} MB in ${chunks.length} chunks; one JSON body ${(json.length / 1048576).toFixed(2)} MB`)

  const plain = async () => {
    const decoder = new TextDecoder()
    let text = ''
    for await (const chunk of fromChunks(jsonChunks)) text += decoder.decode(chunk, { stream: true })
    JSON.parse(text + decoder.decode())
  }
  const merosAlone = async () => {
    const response = { headers: { 'content-type': CONTENT_TYPE }, [Symbol.asyncIterator]: () => fromChunks(chunks.map((c) => Buffer.from(c))) }
    const reader = (await meros(response as unknown as Parameters<typeof meros>[0])) as AsyncGenerator<unknown>
    for await (const part of reader) void part
  }
  const incremental = async () => {
    await readIncrementalBody(fromChunks(chunks), { contentType: CONTENT_TYPE, elapsedMs: () => 0 })
  }

  const timings = { plain: [] as number[], meros: [] as number[], incremental: [] as number[] }
  for (let i = 0; i < 2; i++) {
    await plain()
    await merosAlone()
    await incremental()
  }
  for (let round = 0; round < 12; round++) {
    for (const [name, task] of [['plain', plain], ['meros', merosAlone], ['incremental', incremental]] as const) {
      const t = performance.now()
      await task()
      timings[name].push(performance.now() - t)
    }
  }
  line('one JSON body, decoded and parsed (baseline)', timings.plain)
  line('multipart reader alone', timings.meros, timings.plain)
  line('readIncrementalBody (re-cut, record, merge)', timings.incremental, timings.plain)

  const batches = { frames: [] as number[], single: [] as number[] }
  const payloads = parts.slice(0, 5000)
  for (let round = 0; round < 5; round++) {
    let t = performance.now()
    let state = EMPTY_INCREMENTAL_STATE
    for (let at = 0; at < payloads.length; at += 100) state = applyIncrementalParts(state, payloads.slice(at, at + 100))
    batches.frames.push(performance.now() - t)
    t = performance.now()
    state = EMPTY_INCREMENTAL_STATE
    for (const payload of payloads) state = applyIncrementalPart(state, payload)
    batches.single.push(performance.now() - t)
  }
  console.log(`merging the first ${payloads.length} parts:`)
  line('  in batches of 100, as once per frame', batches.frames)
  line('  one part at a time', batches.single, batches.frames)
}
