import { STORAGE_KEY_ACTIVE_PROJECT, STORAGE_KEY_TAB_HINT_SEEN, STORAGE_KEY_THEME } from '../Constants'
import { recoveredEditsNotice } from '../helpers/recoveredEditsNotice'
import type { Theme } from '../models/Theme'
import { applyThemeClass } from './applyThemeClass'
import type { StoreSlice } from './StoreSlice'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export interface UiSlice {
  /** Any non-empty stored text is taken as the theme; a missing or empty entry gives "dark". */
  theme: Theme
  /** True until the boot sequence has finished, successful or not. */
  isBooting: boolean
  /** Why boot failed; the shell shows it instead of the layout. Null while booting and after a good boot. */
  bootError: string | null
  /** A message the window shows until it is dismissed, such as the edits recovered at start-up. */
  notice: string | null
  dismissNotice(): void
  /** Name of the operation under the editor's cursor when the query holds two or more. */
  selectedOperation: string | null
  /**
   * True while a native file dialog is open. The dialog is a window of its own that does not
   * block this one, so the page shows a veil that takes no input until it has answered.
   */
  isNativeDialogOpen: boolean
  /** Shows a native dialog through `open` (a `dialog` call of the service interface) and gives back its answer. */
  withNativeDialog<T>(open: () => Promise<T>): Promise<T>
  /** The query editor keeps Tab for indenting; it tells once how to leave it, and this remembers that it did. */
  hasSeenTabHint: boolean
  markTabHintSeen(): void
  setSelectedOperation(name: string | null): void
  toggleTheme(): void
  /** The boot sequence; a second call joins the first instead of booting again. */
  init(): Promise<void>
}

export const createUiSlice: StoreSlice<UiSlice> = (set, get, { api, storage, root }) => {
  let booting: Promise<void> | null = null
  let openDialogs = 0

  const boot = async (): Promise<void> => {
    applyThemeClass(root, get().theme)
    try {
      // The back-end tells the count once; a failure to ask is no reason not to boot.
      const [projects, recoveredCount] = await Promise.all([
        api.projects.list(),
        api.requests.takeRecoveredCount().catch(() => 0),
      ])
      set({ projects, notice: recoveredCount > 0 ? recoveredEditsNotice(recoveredCount) : null })
      const rememberedId = storage.getItem(STORAGE_KEY_ACTIVE_PROJECT)
      const chosen = projects.find((project) => project.id === rememberedId) ?? projects[0]
      if (chosen) await get().selectProject(chosen.id)
    } catch (error) {
      set({ bootError: errorMessage(error) })
    }
    set({ isBooting: false })
  }

  const storedTheme = storage.getItem(STORAGE_KEY_THEME)
  return {
    theme: storedTheme ? (storedTheme as Theme) : 'dark',
    isBooting: true,
    bootError: null,
    notice: null,
    selectedOperation: null,
    isNativeDialogOpen: false,
    hasSeenTabHint: storage.getItem(STORAGE_KEY_TAB_HINT_SEEN) !== null,

    markTabHintSeen() {
      if (get().hasSeenTabHint) return
      storage.setItem(STORAGE_KEY_TAB_HINT_SEEN, '1')
      set({ hasSeenTabHint: true })
    },

    async withNativeDialog(open) {
      openDialogs += 1
      set({ isNativeDialogOpen: true })
      try {
        return await open()
      } finally {
        openDialogs -= 1
        if (openDialogs === 0) set({ isNativeDialogOpen: false })
      }
    },

    dismissNotice() {
      set({ notice: null })
    },

    setSelectedOperation(name) {
      // Reported at every key and cursor move; only a change is worth telling the screens.
      if (get().selectedOperation !== name) set({ selectedOperation: name })
    },

    toggleTheme() {
      const next: Theme = get().theme === 'dark' ? 'light' : 'dark'
      storage.setItem(STORAGE_KEY_THEME, next)
      applyThemeClass(root, next)
      set({ theme: next })
    },

    init() {
      booting ??= boot()
      return booting
    },
  }
}
