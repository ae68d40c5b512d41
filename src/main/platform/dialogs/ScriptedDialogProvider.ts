import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'

export type ScriptedDialogCall = { kind: 'open'; options: OpenDialogOptions } | { kind: 'save'; options: SaveDialogOptions }

/**
 * Answers dialogs from queues instead of asking a person, for tests. Each dialog takes the next
 * queued answer of its kind; an empty queue answers as a cancel.
 */
export class ScriptedDialogProvider implements DialogProvider {
  /** Every dialog that was asked for, in order. */
  readonly calls: ScriptedDialogCall[] = []
  private readonly openAnswers: string[][] = []
  private readonly saveAnswers: (string | null)[] = []

  /** The next open dialog chooses these paths. */
  queueOpen(paths: string[]): void {
    this.openAnswers.push([...paths])
  }

  /** The next save dialog chooses this path, or is cancelled when null. */
  queueSave(path: string | null): void {
    this.saveAnswers.push(path)
  }

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    this.calls.push({ kind: 'open', options: structuredClone(options) })
    return this.openAnswers.shift() ?? []
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    this.calls.push({ kind: 'save', options: structuredClone(options) })
    const answer = this.saveAnswers.shift()
    return answer === undefined ? null : answer
  }
}
