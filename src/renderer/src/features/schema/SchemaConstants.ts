/** Limits and default of the schema browser's width, in pixels. */
export const MIN_PANEL_WIDTH = 340
export const MAX_PANEL_WIDTH = 800
export const DEFAULT_PANEL_WIDTH = 440

/**
 * Room the window keeps beside the panel for the sidebar and a usable workspace; a narrower window
 * shows the panel narrower than its width, down to `MIN_PANEL_WIDTH`. The style sheet holds the same value.
 */
export const WINDOW_ROOM_BESIDE_PANEL = 560
