import { createLineEncoder, type EncodedLines } from '../../lib/helpers/LineBook'
import { createPrettyJsonLines, type PrettyJsonLines } from '../../lib/helpers/PrettyJsonLines'
import type { PrettyBodyReply, PrettyBodyRequest } from './PrettyBodyProtocol'

interface Session {
  writer: PrettyJsonLines
  encode(lines: readonly string[]): EncodedLines
}

/**
 * The writing thread's side: writes each body's pieces out as they come, in order, and answers
 * every piece with the lines it completed. A session lives from its first piece to its end, its
 * failure or its close.
 */
export function createPrettyBodyHost(reply: (message: PrettyBodyReply, transfer: Transferable[]) => void): (request: PrettyBodyRequest) => void {
  const sessions = new Map<number, Session>()
  const answer = (session: number, lines: string[], consumed: number, isEnd: boolean, state: Session) => {
    const encoded = state.encode(lines)
    reply({ session, lines: encoded, consumed, isEnd }, [encoded.codes.buffer])
  }
  return (request) => {
    if (request.type === 'close') {
      sessions.delete(request.session)
      return
    }
    let state = sessions.get(request.session)
    if (!state) {
      state = { writer: createPrettyJsonLines(), encode: createLineEncoder() }
      sessions.set(request.session, state)
    }
    const lines = request.type === 'piece' ? state.writer.push(request.text) : state.writer.end()
    const failure = state.writer.failure()
    if (lines === null || failure !== null) {
      sessions.delete(request.session)
      reply({ session: request.session, failure: failure ?? 'not-json' }, [])
      return
    }
    if (request.type === 'end') sessions.delete(request.session)
    answer(request.session, lines, request.type === 'piece' ? request.text.length : 0, request.type === 'end', state)
  }
}
