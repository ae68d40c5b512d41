// The thread that runs regular-expression searches of the schema browser.
import { createSearchWorkerHost } from './SearchWorkerHost'
import type { SearchWorkerReply, SearchWorkerRequest } from './SearchWorkerProtocol'

interface WorkerScope {
  postMessage(message: SearchWorkerReply): void
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchWorkerRequest>) => void): void
}

const scope = self as unknown as WorkerScope
const handle = createSearchWorkerHost((message) => scope.postMessage(message))
scope.addEventListener('message', (event) => handle(event.data))
