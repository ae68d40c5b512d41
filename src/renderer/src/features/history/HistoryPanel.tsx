import { useEffect, useRef, type KeyboardEvent } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { IconTrash, IconX } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import { useStore } from '../../lib/store/useStore'
import { HistoryEntryRow } from './HistoryEntryRow'
import './HistoryPanel.css'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

/** Height of one entry in pixels; every entry has two lines of fixed height. */
export const HISTORY_ENTRY_HEIGHT = 52

export interface HistoryPanelProps {
  onClose: () => void
}

/** Where a key moves the focus from the entry at `index` in a list of `count`; null for other keys. */
function entryIndexAfterKey(key: string, index: number, count: number): number | null {
  const target = key === 'ArrowDown' ? index + 1 : key === 'ArrowUp' ? index - 1 : key === 'Home' ? 0 : key === 'End' ? count - 1 : null
  return target === null ? null : Math.max(0, Math.min(count - 1, target))
}

/**
 * The recent runs of the active project, newest first. A click puts the entry's query and
 * variables into the active request; the entries are windowed, so the full history of a
 * project scrolls as smoothly as a short one.
 */
export function HistoryPanel({ onClose }: HistoryPanelProps) {
  const history = useStore((s) => s.history)
  const applyHistory = useStore((s) => s.applyHistory)
  const clearHistory = useStore((s) => s.clearHistory)
  const listRef = useRef<HTMLDivElement>(null)
  const rows = useVirtualizer({
    count: history.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => HISTORY_ENTRY_HEIGHT,
    getItemKey: (index) => history[index]!.id,
    overscan: 6,
  })
  const now = Date.now()

  // Only the entries in view exist, so Tab alone cannot reach the rest: the arrow keys, Home and
  // End move the focus through the whole list, scrolling the entry in first when it is not drawn.
  const focusWhenDrawn = useRef<number | null>(null)
  const focusEntry = (index: number): boolean => {
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)
    if (!row) return false
    row.focus()
    return true
  }
  useEffect(() => {
    if (focusWhenDrawn.current !== null && focusEntry(focusWhenDrawn.current)) focusWhenDrawn.current = null
  })
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = (event.target as HTMLElement).closest<HTMLElement>('[data-index]')
    if (!current) return
    const target = entryIndexAfterKey(event.key, Number(current.dataset.index), history.length)
    if (target === null) return
    event.preventDefault()
    rows.scrollToIndex(target)
    focusWhenDrawn.current = focusEntry(target) ? null : target
  }

  const confirmClear = () => {
    if (!window.confirm('Clear all history?')) return
    clearHistory().catch((error: unknown) => window.alert(`Could not clear the history: ${errorMessage(error)}`))
  }

  return (
    <aside className="cv-side-panel cv-hist" data-testid="history-panel">
      <header className="cv-side-panel__head">
        <h2 className="cv-side-panel__title">History</h2>
        <IconButton title="Clear history" onClick={confirmClear}>
          <IconTrash width={14} height={14} />
        </IconButton>
        <IconButton title="Close" onClick={onClose}>
          <IconX width={14} height={14} />
        </IconButton>
      </header>
      <div className="cv-hist__list" ref={listRef} data-testid="history-list" onKeyDown={moveFocus}>
        {history.length === 0 ? (
          <p className="cv-hist__empty">No history yet.</p>
        ) : (
          <div className="cv-hist__rows" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => (
              <HistoryEntryRow
                key={row.key}
                index={row.index}
                entry={history[row.index]!}
                now={now}
                onApply={applyHistory}
                style={{ transform: `translateY(${row.start}px)`, height: HISTORY_ENTRY_HEIGHT }}
              />
            ))}
          </div>
        )}
      </div>
      <footer className="cv-hist__foot">Click an entry to load it into the editor</footer>
    </aside>
  )
}
