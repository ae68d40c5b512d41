import { DEFAULT_PANEL_WIDTH, MAX_PANEL_WIDTH, MIN_PANEL_WIDTH, WINDOW_ROOM_BESIDE_PANEL } from './SchemaConstants'

/**
 * The width the panel opens with, from the stored text: a number from 340 to 800 is taken as it
 * is; a missing entry (0), a text that is no number, or a value outside the limits gives 440.
 */
export function initialPanelWidth(stored: string | null): number {
  const width = Number(stored ?? 0)
  return width >= MIN_PANEL_WIDTH && width <= MAX_PANEL_WIDTH ? width : DEFAULT_PANEL_WIDTH
}

/** The widest the panel can show in a window of this width: 800, or less in a small window, never under 340. */
export function widestPanelFor(windowWidth: number): number {
  return Math.min(MAX_PANEL_WIDTH, Math.max(MIN_PANEL_WIDTH, windowWidth - WINDOW_ROOM_BESIDE_PANEL))
}

/**
 * The width during a drag of the handle on the panel's left edge: the panel lies at the right of
 * the window, so moving left widens it. Kept between 340 and the widest the window allows, so the
 * width stored at the end is the width shown.
 */
export function draggedPanelWidth(startWidth: number, startX: number, pointerX: number, windowWidth: number): number {
  return Math.min(widestPanelFor(windowWidth), Math.max(MIN_PANEL_WIDTH, startWidth + (startX - pointerX)))
}
