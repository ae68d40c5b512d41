export type DescSize = 'small' | 'normal' | 'big'

export interface DescProps {
  text: string | null | undefined
  size?: DescSize
}

/**
 * A description from the schema, shown as plain text with its line breaks. Descriptions come from
 * the server: they are never read as markup.
 */
export function Desc({ text, size = 'normal' }: DescProps) {
  if (!text) return null
  return <p className={`cv-sv-desc cv-sv-desc--${size}`}>{text}</p>
}
