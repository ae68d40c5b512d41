import { forwardRef, type InputHTMLAttributes } from 'react'
import './controls.css'

export type InputProps = InputHTMLAttributes<HTMLInputElement>

/** Full-width single-line field; every attribute is passed on. */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ className, type = 'text', ...rest }, ref) {
  const classes = ['cv-input', className].filter(Boolean).join(' ')
  return <input ref={ref} type={type} className={classes} {...rest} />
})
