import type { LabelHTMLAttributes } from 'react'
import './controls.css'

export type LabelProps = LabelHTMLAttributes<HTMLLabelElement>

/** A field's caption in the small monospace label style, placed above its field. */
export function Label({ className, ...rest }: LabelProps) {
  const classes = ['cv-label', className].filter(Boolean).join(' ')
  return <label className={classes} {...rest} />
}
