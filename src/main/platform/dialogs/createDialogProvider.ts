import { findExecutable } from '../findExecutable'
import type { DialogProvider } from './DialogProvider'
import { KdialogDialogProvider } from './KdialogDialogProvider'
import { OsascriptDialogProvider } from './OsascriptDialogProvider'
import { PowerShellDialogProvider } from './PowerShellDialogProvider'
import { ZenityDialogProvider } from './ZenityDialogProvider'

/** Fails every dialog with one sentence saying what to install. */
class MissingDialogProvider implements DialogProvider {
  constructor(private readonly message: string) {}

  openFiles(): Promise<string[]> {
    return Promise.reject(new Error(this.message))
  }

  saveFile(): Promise<string | null> {
    return Promise.reject(new Error(this.message))
  }
}

export const MISSING_DIALOG_PROGRAM_MESSAGE = 'File dialogs need zenity or kdialog: install one of them (for example `apt-get install zenity`).'

/** The operating system's own dialogs. On Linux zenity wins over kdialog; the lookup happens once. */
export function createDialogProvider(platform: NodeJS.Platform = process.platform, path = process.env.PATH): DialogProvider {
  if (platform === 'darwin') return new OsascriptDialogProvider()
  if (platform === 'win32') return new PowerShellDialogProvider(findExecutable('powershell', { path, platform }) ?? 'powershell.exe')
  const zenity = findExecutable('zenity', { path, platform })
  if (zenity) return new ZenityDialogProvider(zenity)
  const kdialog = findExecutable('kdialog', { path, platform })
  if (kdialog) return new KdialogDialogProvider(kdialog)
  return new MissingDialogProvider(MISSING_DIALOG_PROGRAM_MESSAGE)
}
