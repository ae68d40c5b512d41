/** Limits and default of the schema browser's width, in pixels. */
export const MIN_PANEL_WIDTH = 340
export const MAX_PANEL_WIDTH = 800
export const DEFAULT_PANEL_WIDTH = 440
