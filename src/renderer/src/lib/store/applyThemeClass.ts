import type { Theme } from '../models/Theme'
import type { ThemeRoot } from './StoreDeps'

/** Puts the class "light" on the root exactly when the theme is light; the dark palette is the default. */
export function applyThemeClass(root: ThemeRoot | null | undefined, theme: Theme): void {
  root?.classList.toggle('light', theme === 'light')
}
