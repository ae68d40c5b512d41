import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'

/** Texts shorter than this are cut into no pieces: they are read whole. */
const PIECE_CHARS = 512 * 1024

/**
 * A text that arrives in pieces, such as the body of a run while it is read, kept as the pieces
 * themselves (no copy is made); readers go through them and are told when more have come.
 */
export class IncomingText {
  readonly pieces: string[] = []
  length = 0
  isComplete = false
  private readonly listeners = new Set<() => void>()

  /** A text that has all arrived, in pieces of about half a megabyte (views into it, not copies). */
  static of(text: string): IncomingText {
    const incoming = new IncomingText()
    for (let at = 0; at < text.length; at += PIECE_CHARS) incoming.push(text.slice(at, at + PIECE_CHARS))
    incoming.end()
    return incoming
  }

  push(piece: string): void {
    if (this.isComplete || piece === '') return
    this.pieces.push(piece)
    this.length += piece.length
    this.tell()
  }

  end(): void {
    if (this.isComplete) return
    this.isComplete = true
    this.tell()
  }

  /** Calls `listener` each time a piece or the end comes; returns the remover. */
  onMore(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The whole text; joins the pieces, so only for when it is really needed. */
  text(): string {
    return this.pieces.join('')
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

// The body each result was read from while its run went, so the panel goes on with what it has
// already shown of it instead of writing the result's text anew. Kept beside the results, which
// stay the plain records they are.
const arrivedBodies = new WeakMap<ExecuteResult, IncomingText>()

/** Notes that `result`'s `rawBody` is exactly `text`, which arrived while its run went. */
export function rememberArrivedBody(result: ExecuteResult, text: IncomingText): void {
  if (result.error === null && text.isComplete && text.length === result.rawBody.length) arrivedBodies.set(result, text)
}

/** The text `result`'s body arrived in, if it was followed while its run went. */
export function arrivedBodyOf(result: ExecuteResult | null): IncomingText | null {
  return result === null ? null : (arrivedBodies.get(result) ?? null)
}
