import type { HeaderEntry } from '../../../shared/models/HeaderEntry'
import { IconPlus, IconTrash } from './Icons'
import { addKeyValueRow, removeKeyValueRow, replaceKeyValueRow } from '../lib/helpers/KeyValueRowsHelper'
import { Button } from './ui/Button'
import { IconButton } from './ui/IconButton'
import { Input } from './ui/Input'
import { elementAtOrLast, useFocusAfterListChange } from './ui/useFocusAfterListChange'
import './ui/controls.css'

export interface KeyValueEditorProps {
  rows: readonly HeaderEntry[]
  onChange: (rows: HeaderEntry[]) => void
  keyPlaceholder?: string
  valuePlaceholder?: string
}

/** Editable list of key/value rows known by position; every edit calls back with a new list. */
export function KeyValueEditor({ rows, onChange, keyPlaceholder = 'Header', valuePlaceholder = 'Value' }: KeyValueEditorProps) {
  // Where the focus goes once the list is shown again: the key field of a row just added, or after a
  // removal the Remove button now in that place (the one above for the last row, "Add row" for none).
  const { containerRef: listRef, focusAfterChange } = useFocusAfterListChange<{ index: number; field: 'key' | 'remove' }>(
    rows,
    (list, target) =>
      target.field === 'key'
        ? elementAtOrLast(list, '.cv-kv__key', target.index)
        : (elementAtOrLast(list, '.cv-kv__remove', target.index) ?? list.querySelector<HTMLButtonElement>('.cv-kv__add')),
  )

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
              focusAfterChange({ index, field: 'remove' })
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
          focusAfterChange({ index: rows.length, field: 'key' })
          onChange(addKeyValueRow(rows))
        }}
      >
        <IconPlus width={13} height={13} />
        Add row
      </Button>
    </div>
  )
}
