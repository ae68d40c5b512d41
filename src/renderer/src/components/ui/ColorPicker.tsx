import { useRef, useState, type CSSProperties } from 'react'
import './controls.css'
import { useCloseOnEscape } from './useCloseOnEscape'

export interface ColorPickerProps {
  value: string | null
  colors: readonly string[]
  onChange: (color: string) => void
  title?: string
  size?: number
}

/** Palette width: seven 18 px swatches, six 8 px gaps, 10 px padding and a hairline each side. */
const POPUP_WIDTH = 7 * 18 + 6 * 8 + 2 * 10 + 2

/** Below the swatch, moved left as far as needed to stay inside the window. */
function popupPlace(swatch: HTMLElement | null): CSSProperties {
  if (!swatch) return {}
  const box = swatch.getBoundingClientRect()
  const left = Math.max(8, Math.min(box.left, window.innerWidth - POPUP_WIDTH - 8))
  return { position: 'fixed', top: box.bottom + 6, left }
}

/**
 * Round swatch that opens a palette below it. The palette is placed against the window, so a
 * scrolling dialog body never clips it.
 */
export function ColorPicker({ value, colors, onChange, title = 'Change color', size = 20 }: ColorPickerProps) {
  const [isOpen, setOpen] = useState(false)
  useCloseOnEscape(isOpen, () => setOpen(false))
  const swatchRef = useRef<HTMLButtonElement>(null)
  return (
    <span className="cv-color">
      <button
        ref={swatchRef}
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
          <div className="cv-color__popup" role="listbox" data-testid="color-popup" style={popupPlace(swatchRef.current)}>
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
