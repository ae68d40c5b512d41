import type { FileFilter } from '../../../shared/models/SaveFileInput'
import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'
import { dialogFailure, outputLines, runDialogProgram } from './runDialogProgram'

/** kdialog's filter text: "Name (*.a *.b)" entries joined by ";;". */
export function kdialogFilter(filters: FileFilter[]): string {
  return filters
    .map((filter) => `${filter.name} (${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ')})`)
    .join(';;')
}

/** KDE's dialogs through kdialog; exit code 1 is a cancel. */
export class KdialogDialogProvider implements DialogProvider {
  constructor(private readonly command: string) {}

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    const args = ['--title', options.title ?? 'Open', '--getopenfilename', '.']
    if (options.filters.length > 0) args.push(kdialogFilter(options.filters))
    if (options.multiple) args.push('--multiple', '--separate-output')
    const result = await runDialogProgram(this.command, args)
    if (result.exitCode === 1) return []
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    const args = ['--title', options.title ?? 'Save', '--getsavefilename', options.defaultName]
    if (options.filters.length > 0) args.push(kdialogFilter(options.filters))
    const result = await runDialogProgram(this.command, args)
    if (result.exitCode === 1) return null
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)[0] ?? null
  }
}
