import { useState } from 'react'
import './controls.css'

export interface ColorPickerProps {
  value: string | null
  colors: readonly string[]
  onChange: (color: string) => void
  title?: string
  size?: number
}

/** Round swatch that opens a palette below it. */
export function ColorPicker({ value, colors, onChange, title = 'Change color', size = 20 }: ColorPickerProps) {
  const [isOpen, setOpen] = useState(false)
  return (
    <span className="cv-color">
      <button
        type="button"
        className="cv-color__swatch"
        title={title}
        aria-label={title}
        aria-expanded={isOpen}
        style={{ width: size, height: size, background: value ?? 'var(--subtle)' }}
        onClick={() => setOpen((open) => !open)}
      />
      {isOpen ? (
        <>
          <div className="cv-layer" onMouseDown={() => setOpen(false)} />
          <div className="cv-color__popup" role="listbox" data-testid="color-popup">
            {colors.map((color) => {
              const isCurrent = color === value
              return (
                <button
                  key={color}
                  type="button"
                  role="option"
                  aria-selected={isCurrent}
                  className={isCurrent ? 'cv-color__option cv-color__option--current' : 'cv-color__option'}
                  title={color}
                  style={{ background: color, boxShadow: isCurrent ? `0 0 0 2px var(--surface-raised), 0 0 0 3.5px ${color}` : undefined }}
                  onClick={() => {
                    onChange(color)
                    setOpen(false)
                  }}
                />
              )
            })}
          </div>
        </>
      ) : null}
    </span>
  )
}
