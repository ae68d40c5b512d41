// The editor library's plain-text search cursor over a text, timed in a thread of its own so that
// the bench's event loop (which also serves the application's back-end) stays free meanwhile.
// Takes the text once, then answers each query with the milliseconds its first match took.
// Plain JavaScript: a worker thread does not get the TypeScript loader of the bench.
import { parentPort } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { SearchCursor } from '@codemirror/search'
import { Text } from '@codemirror/state'

let doc = null
parentPort.on('message', (message) => {
  if (message.text !== undefined) {
    doc = Text.of(message.text.split('\n'))
    parentPort.postMessage({ isReady: true })
    return
  }
  const start = performance.now()
  const isFound = !new SearchCursor(doc, message.query).next().done
  parentPort.postMessage({ ms: performance.now() - start, isFound })
})
