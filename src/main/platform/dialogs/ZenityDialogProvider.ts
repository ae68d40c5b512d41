import type { FileFilter } from '../../../shared/models/SaveFileInput'
import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'
import { dialogFailure, outputLines, runDialogProgram } from './runDialogProgram'

/** zenity's filter arguments: "Name | *.a *.b" each. */
export function zenityFilterArgs(filters: FileFilter[]): string[] {
  return filters.map((filter) => {
    const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`))
    return `--file-filter=${filter.name} | ${patterns.join(' ')}`
  })
}

/** What zenity prints when it does not know one of its arguments. */
const UNKNOWN_OPTION = /This option is not available/

/** GNOME's dialogs through zenity; exit code 1 is a cancel. */
export class ZenityDialogProvider implements DialogProvider {
  constructor(private readonly command: string) {}

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    const args = ['--file-selection', `--title=${options.title ?? 'Open'}`, ...zenityFilterArgs(options.filters)]
    if (options.multiple) args.push('--multiple', '--separator=\n')
    const result = await runDialogProgram(this.command, args)
    if (result.exitCode === 1) return []
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title ?? 'Save'}`,
      `--filename=${options.defaultName}`,
      ...zenityFilterArgs(options.filters),
    ]
    let result = await runDialogProgram(this.command, args)
    // zenity 3.90 to 3.92 dropped --confirm-overwrite and refuse to start with it; their GTK 4
    // file chooser asks before replacing a file anyway, so the dialog is shown again without it.
    if (result.exitCode !== 0 && result.exitCode !== 1 && UNKNOWN_OPTION.test(result.stderr)) {
      result = await runDialogProgram(
        this.command,
        args.filter((arg) => arg !== '--confirm-overwrite'),
      )
    }
    if (result.exitCode === 1) return null
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)[0] ?? null
  }
}
