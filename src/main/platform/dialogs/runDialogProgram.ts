import { spawn } from 'node:child_process'

export interface DialogProgramResult {
  exitCode: number | null
  stdout: string
  stderr: string
}

/**
 * Runs a dialog program with an argument array (never through a shell) and collects what it
 * prints. Extra environment entries carry values that must not be spliced into a script.
 */
export function runDialogProgram(command: string, args: string[], extraEnv: Record<string, string> = {}): Promise<DialogProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...extraEnv },
      shell: false,
      windowsHide: false,
    })
    const stdout: Buffer[] = []
    const stderr: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk))
    child.once('error', reject)
    child.once('close', (exitCode) =>
      resolve({ exitCode, stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8') }),
    )
  })
}

/** The non-empty lines of a program's output, without line ends. */
export function outputLines(stdout: string): string[] {
  return stdout
    .split(/\r?\n/)
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line.length > 0)
}

/** The failure of a dialog program that neither answered nor was cancelled. */
export function dialogFailure(result: DialogProgramResult): Error {
  const detail = result.stderr.trim().split(/\r?\n/).pop()
  return new Error(`The file dialog could not be shown${detail ? `: ${detail}` : '.'}`)
}
