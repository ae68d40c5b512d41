import { DEFAULT_PANEL_WIDTH, MAX_PANEL_WIDTH, MIN_PANEL_WIDTH } from './SchemaConstants'

/**
 * The width the panel opens with, from the stored text: a number from 340 to 800 is taken as it
 * is; a missing entry (0), a text that is no number, or a value outside the limits gives 440.
 */
export function initialPanelWidth(stored: string | null): number {
  const width = Number(stored ?? 0)
  return width >= MIN_PANEL_WIDTH && width <= MAX_PANEL_WIDTH ? width : DEFAULT_PANEL_WIDTH
}

/**
 * The width during a drag of the handle on the panel's left edge: the panel lies at the right of
 * the window, so moving left widens it. Kept between 340 and 800, and below `widest` when a small
 * window shows the panel narrower, so that the width stored at the end is the width shown.
 */
export function draggedPanelWidth(startWidth: number, startX: number, pointerX: number, widest: number = MAX_PANEL_WIDTH): number {
  const limit = Math.max(MIN_PANEL_WIDTH, Math.min(MAX_PANEL_WIDTH, widest))
  return Math.min(limit, Math.max(MIN_PANEL_WIDTH, startWidth + (startX - pointerX)))
}
