import { useEffect, useState } from 'react'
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
  useEffect(() => setText(initialValue), [initialValue, title])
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
        <Input autoFocus value={text} placeholder={placeholder} spellCheck={false} onChange={(event) => setText(event.target.value)} />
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
