import type { FileFilter } from '../../../shared/models/SaveFileInput'
import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './DialogProvider'
import { dialogFailure, outputLines, runDialogProgram, type DialogProgramResult } from './runDialogProgram'

// The values arrive as `argv` of the script, so no name or title is ever spliced into its text.
const OPEN_SCRIPT = [
  'on run argv',
  'set promptText to item 1 of argv',
  'set isMultiple to (item 2 of argv) is "1"',
  'set typeList to {}',
  'if (count of argv) > 2 then set typeList to items 3 thru -1 of argv',
  'if (count of typeList) is 0 then',
  'set chosen to choose file with prompt promptText multiple selections allowed isMultiple',
  'else',
  'set chosen to choose file with prompt promptText of type typeList multiple selections allowed isMultiple',
  'end if',
  'if class of chosen is not list then set chosen to {chosen}',
  'set output to ""',
  'repeat with chosenFile in chosen',
  'set output to output & POSIX path of chosenFile & linefeed',
  'end repeat',
  'return output',
  'end run',
]

const SAVE_SCRIPT = [
  'on run argv',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  'return POSIX path of chosen',
  'end run',
]

const scriptArgs = (lines: string[]) => lines.flatMap((line) => ['-e', line])

/** The extensions the macOS dialog may filter on; none when any filter admits every file. */
export function osascriptTypes(filters: FileFilter[]): string[] {
  const extensions = filters.flatMap((filter) => filter.extensions)
  return extensions.includes('*') ? [] : extensions
}

/**
 * Whether osascript ended because the person cancelled: AppleScript reports it as error -128.
 * Any other error (a script the system refuses to run, no access to the screen) is a failure.
 */
function isOsascriptCancel(result: DialogProgramResult): boolean {
  return result.exitCode !== 0 && /\(-128\)/.test(result.stderr)
}

/** macOS's own dialogs through osascript; a cancel ends the script with error -128. */
export class OsascriptDialogProvider implements DialogProvider {
  constructor(private readonly command = '/usr/bin/osascript') {}

  async openFiles(options: OpenDialogOptions): Promise<string[]> {
    const args = [...scriptArgs(OPEN_SCRIPT), options.title ?? 'Open', options.multiple ? '1' : '0', ...osascriptTypes(options.filters)]
    const result = await runDialogProgram(this.command, args)
    if (isOsascriptCancel(result)) return []
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)
  }

  async saveFile(options: SaveDialogOptions): Promise<string | null> {
    const result = await runDialogProgram(this.command, [...scriptArgs(SAVE_SCRIPT), options.title ?? 'Save', options.defaultName])
    if (isOsascriptCancel(result)) return null
    if (result.exitCode !== 0) throw dialogFailure(result)
    return outputLines(result.stdout)[0] ?? null
  }
}
