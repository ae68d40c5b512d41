import { useEffect, useRef } from 'react'
import type { HeaderEntry } from '../../../shared/models/HeaderEntry'
import { IconPlus, IconTrash } from './Icons'
import { addKeyValueRow, removeKeyValueRow, replaceKeyValueRow } from '../lib/helpers/KeyValueRowsHelper'
import { Button } from './ui/Button'
import { IconButton } from './ui/IconButton'
import { Input } from './ui/Input'
import './ui/controls.css'

export interface KeyValueEditorProps {
  rows: readonly HeaderEntry[]
  onChange: (rows: HeaderEntry[]) => void
  keyPlaceholder?: string
  valuePlaceholder?: string
}

/** Editable list of key/value rows known by position; every edit calls back with a new list. */
export function KeyValueEditor({ rows, onChange, keyPlaceholder = 'Header', valuePlaceholder = 'Value' }: KeyValueEditorProps) {
  const listRef = useRef<HTMLDivElement>(null)
  // Where the focus goes once the list is shown again: the key field of a row just added, or after a
  // removal the Remove button now in that place (the one above for the last row, "Add row" for none).
  const focusAfterChange = useRef<{ index: number; field: 'key' | 'remove' } | null>(null)
  useEffect(() => {
    const target = focusAfterChange.current
    if (target === null) return
    focusAfterChange.current = null
    const list = listRef.current
    if (!list) return
    if (target.field === 'key') {
      list.querySelectorAll<HTMLInputElement>('.cv-kv__key')[target.index]?.focus()
      return
    }
    const removes = list.querySelectorAll<HTMLButtonElement>('.cv-kv__remove')
    const next = removes[Math.min(target.index, removes.length - 1)] ?? list.querySelector<HTMLButtonElement>('.cv-kv__add')
    next?.focus()
  }, [rows])

  return (
    <div className="cv-kv" data-testid="kv-editor" ref={listRef}>
      {rows.length === 0 ? <div className="cv-kv__empty">No entries yet.</div> : null}
      {rows.map((row, index) => (
        <div key={index} className={row.enabled ? 'cv-kv__row' : 'cv-kv__row cv-kv__row--off'} data-testid="kv-row">
          <input
            type="checkbox"
            className="cv-kv__check"
            checked={row.enabled}
            aria-label={row.enabled ? 'Disable row' : 'Enable row'}
            onChange={(event) => onChange(replaceKeyValueRow(rows, index, { enabled: event.target.checked }))}
          />
          <Input
            className="cv-kv__key mono"
            value={row.key}
            placeholder={keyPlaceholder}
            spellCheck={false}
            aria-label={keyPlaceholder}
            onChange={(event) => onChange(replaceKeyValueRow(rows, index, { key: event.target.value }))}
          />
          <Input
            className="cv-kv__value mono"
            value={row.value}
            placeholder={valuePlaceholder}
            spellCheck={false}
            aria-label={valuePlaceholder}
            onChange={(event) => onChange(replaceKeyValueRow(rows, index, { value: event.target.value }))}
          />
          <IconButton
            title="Remove"
            className="cv-kv__remove"
            onClick={() => {
              focusAfterChange.current = { index, field: 'remove' }
              onChange(removeKeyValueRow(rows, index))
            }}
          >
            <IconTrash width={14} height={14} />
          </IconButton>
        </div>
      ))}
      <Button
        variant="ghost"
        className="cv-btn--small cv-kv__add"
        onClick={() => {
          focusAfterChange.current = { index: rows.length, field: 'key' }
          onChange(addKeyValueRow(rows))
        }}
      >
        <IconPlus width={13} height={13} />
        Add row
      </Button>
    </div>
  )
}
