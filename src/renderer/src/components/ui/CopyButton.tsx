import { useEffect, useRef, useState } from 'react'
import { IconCheck, IconCopy } from '../Icons'
import { IconButton } from './IconButton'

export const COPIED_MARK_MS = 1200

export interface CopyButtonProps {
  text: string
  title?: string
  className?: string
}

/** Copies its text; shows a success check for a moment only once the clipboard took it. */
export function CopyButton({ text, title = 'Copy', className }: CopyButtonProps) {
  const [isCopied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      return
    }
    setCopied(true)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS)
  }

  return (
    <IconButton title={isCopied ? 'Copied!' : title} onClick={() => void copy()} className={className} data-copied={isCopied || undefined}>
      {isCopied ? (
        <IconCheck width={13} height={13} style={{ color: 'var(--success)' }} />
      ) : (
        <IconCopy width={13} height={13} />
      )}
    </IconButton>
  )
}
