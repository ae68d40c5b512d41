import type { Platform } from '../../../../shared/models/Api'

/** The run shortcut as its keys are labelled on this system: Cmd+Enter on macOS, Ctrl+Enter elsewhere. */
export function runShortcutLabel(platform: Platform): string {
  return platform === 'darwin' ? '⌘↵' : 'Ctrl ↵'
}
