import type { FileFilter } from '../../../shared/models/SaveFileInput'
import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'
import { outputLines, runDialogProgram } from './runDialogProgram'

// The values arrive in environment entries, so no name or title is ever spliced into the script.
const PRELUDE = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
]

const OPEN_SCRIPT = [
  ...PRELUDE,
  '$dialog = New-Object System.Windows.Forms.OpenFileDialog',
  '$dialog.Title = $env:CORVANE_DIALOG_TITLE',
  'if ($env:CORVANE_DIALOG_FILTER) { $dialog.Filter = $env:CORVANE_DIALOG_FILTER }',
  '$dialog.Multiselect = ($env:CORVANE_DIALOG_MULTIPLE -eq "1")',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { $dialog.FileNames | ForEach-Object { [Console]::WriteLine($_) } }',
].join('\n')

const SAVE_SCRIPT = [
  ...PRELUDE,
  '$dialog = New-Object System.Windows.Forms.SaveFileDialog',
  '$dialog.Title = $env:CORVANE_DIALOG_TITLE',
  '$dialog.FileName = $env:CORVANE_DIALOG_NAME',
  'if ($env:CORVANE_DIALOG_FILTER) { $dialog.Filter = $env:CORVANE_DIALOG_FILTER }',
  '$dialog.OverwritePrompt = $true',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::WriteLine($dialog.FileName) }',
].join('\n')

/** The Windows dialogs' filter text: "Name|*.a;*.b" entries joined by "|". */
export function windowsFilter(filters: FileFilter[]): string {
  return filters
    .map((filter) => `${filter.name.replace(/\|/g, ' ')}|${filter.extensions.map((extension) => (extension === '*' ? '*.*' : `*.${extension}`)).join(';')}`)
    .join('|')
}

const baseArgs = (script: string) => ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', script]

/** The Windows file dialogs through PowerShell; a cancel prints nothing. */
export class PowerShellDialogProvider implements DialogProvider {
  constructor(private readonly command = 'powershell.exe') {}

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    const result = await runDialogProgram(this.command, baseArgs(OPEN_SCRIPT), {
      CORVANE_DIALOG_TITLE: options.title ?? 'Open',
      CORVANE_DIALOG_FILTER: windowsFilter(options.filters),
      CORVANE_DIALOG_MULTIPLE: options.multiple ? '1' : '0',
    })
    if (result.exitCode !== 0) throw new Error(`The file dialog failed: ${result.stderr.trim() || 'PowerShell ended with an error.'}`)
    return outputLines(result.stdout)
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    const result = await runDialogProgram(this.command, baseArgs(SAVE_SCRIPT), {
      CORVANE_DIALOG_TITLE: options.title ?? 'Save',
      CORVANE_DIALOG_NAME: options.defaultName,
      CORVANE_DIALOG_FILTER: windowsFilter(options.filters),
    })
    if (result.exitCode !== 0) throw new Error(`The file dialog failed: ${result.stderr.trim() || 'PowerShell ended with an error.'}`)
    return outputLines(result.stdout)[0] ?? null
  }
}
