import type { ButtonHTMLAttributes } from 'react'
import './controls.css'

export type IconButtonProps = ButtonHTMLAttributes<HTMLButtonElement>

/** Small square button holding one icon; its title is the tooltip and the accessible name. */
export function IconButton({ className, title, type = 'button', ...rest }: IconButtonProps) {
  const classes = ['cv-icon-btn', 'no-drag', className].filter(Boolean).join(' ')
  return <button type={type} className={classes} title={title} aria-label={rest['aria-label'] ?? title} {...rest} />
}
