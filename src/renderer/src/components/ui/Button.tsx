import type { ButtonHTMLAttributes } from 'react'
import './controls.css'

export type ButtonVariant = 'default' | 'primary' | 'ghost' | 'danger'

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant
}

/** Text button: optional icon and label; callers' classes are added to the variant's. */
export function Button({ variant = 'default', className, type = 'button', ...rest }: ButtonProps) {
  const classes = ['cv-btn', `cv-btn--${variant}`, className].filter(Boolean).join(' ')
  return <button type={type} className={classes} {...rest} />
}
