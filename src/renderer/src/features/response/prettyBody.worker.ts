// The thread that writes big response bodies out with indentation while they arrive, so the
// page's own thread only puts the lines into the editor.
import { createPrettyBodyHost } from './PrettyBodyHost'
import type { PrettyBodyReply, PrettyBodyRequest } from './PrettyBodyProtocol'

interface WorkerScope {
  postMessage(message: PrettyBodyReply, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<PrettyBodyRequest>) => void): void
}

const scope = self as unknown as WorkerScope
const handle = createPrettyBodyHost((message, transfer) => scope.postMessage(message, transfer))
scope.addEventListener('message', (event) => handle(event.data))
