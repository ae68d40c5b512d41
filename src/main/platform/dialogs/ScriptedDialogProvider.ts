import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'

export type ScriptedDialogCall = { kind: 'open'; options: OpenDialogOptions } | { kind: 'save'; options: SaveDialogOptions }

/** An open dialog that stays open until the test answers it, as a person taking their time would. */
export interface HeldOpenDialog {
  /** Resolves once the dialog has been asked for. */
  shown: Promise<void>
  /** Chooses these paths (none for a cancel) and closes the dialog. */
  answer(paths: string[]): void
}

/**
 * Answers dialogs from queues instead of asking a person, for tests. Each dialog takes the next
 * queued answer of its kind; an empty queue answers as a cancel.
 */
export class ScriptedDialogProvider implements DialogProvider {
  /** Every dialog that was asked for, in order. */
  readonly calls: ScriptedDialogCall[] = []
  private readonly openAnswers: (() => Promise<string[]>)[] = []
  private readonly saveAnswers: (string | null)[] = []

  /** The next open dialog chooses these paths. */
  queueOpen(paths: string[]): void {
    const answer = [...paths]
    this.openAnswers.push(async () => answer)
  }

  /** The next open dialog stays open until the returned handle answers it. */
  holdOpen(): HeldOpenDialog {
    let markShown!: () => void
    let answer!: (paths: string[]) => void
    const shown = new Promise<void>((resolve) => (markShown = resolve))
    const answered = new Promise<string[]>((resolve) => (answer = resolve))
    this.openAnswers.push(() => {
      markShown()
      return answered
    })
    return { shown, answer: (paths) => answer([...paths]) }
  }

  /** The next save dialog chooses this path, or is cancelled when null. */
  queueSave(path: string | null): void {
    this.saveAnswers.push(path)
  }

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    this.calls.push({ kind: 'open', options: structuredClone(options) })
    const next = this.openAnswers.shift()
    return next ? next() : []
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    this.calls.push({ kind: 'save', options: structuredClone(options) })
    const answer = this.saveAnswers.shift()
    return answer === undefined ? null : answer
  }
}
