import { useEffect, useRef, useState } from 'react'
import { Button } from './ui/Button'
import { Input } from './ui/Input'
import { Modal } from './ui/Modal'

export interface PromptModalProps {
  title: string
  initialValue?: string
  placeholder?: string
  onSubmit: (value: string) => void
  onClose: () => void
}

/** One-field dialog; it submits the trimmed text and refuses a blank one. */
export function PromptModal({ title, initialValue = '', placeholder, onSubmit, onClose }: PromptModalProps) {
  const [text, setText] = useState(initialValue)
  const inputRef = useRef<HTMLInputElement>(null)
  const isSelectionPending = useRef(true)
  useEffect(() => {
    setText(initialValue)
    isSelectionPending.current = true
  }, [initialValue, title])
  // The offered text starts selected, so typing replaces it (a rename) and an arrow key keeps it.
  useEffect(() => {
    const input = inputRef.current
    if (!isSelectionPending.current || !input || input.value !== initialValue) return
    isSelectionPending.current = false
    input.select()
  })
  const trimmed = text.trim()

  return (
    <Modal open onClose={onClose} title={title} width={420} data-testid="prompt-modal">
      <form
        onSubmit={(event) => {
          event.preventDefault()
          if (!trimmed) return
          onSubmit(trimmed)
          onClose()
        }}
      >
        <Input ref={inputRef} autoFocus value={text} placeholder={placeholder} spellCheck={false} onChange={(event) => setText(event.target.value)} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" disabled={!trimmed}>
            OK
          </Button>
        </div>
      </form>
    </Modal>
  )
}
