import { IconCheck, IconX } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import './NoticeBar.css'

export interface NoticeBarProps {
  message: string
  onDismiss(): void
}

/** A message floating at the foot of the window until the person dismisses it; it takes no focus. */
export function NoticeBar({ message, onDismiss }: NoticeBarProps) {
  return (
    <div className="cv-notice" role="status" data-testid="notice">
      <IconCheck className="cv-notice__icon" width={14} height={14} aria-hidden="true" />
      <span className="cv-notice__text">{message}</span>
      <IconButton title="Dismiss" onClick={onDismiss}>
        <IconX width={14} height={14} />
      </IconButton>
    </div>
  )
}
