export type ResponseTab = 'body' | 'headers' | 'inspector'

const TABS: readonly ResponseTab[] = ['body', 'headers', 'inspector']

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

export interface ResponseTabBarProps {
  tab: ResponseTab
  onSelect: (tab: ResponseTab) => void
  /** Text after a tab's name, such as a count; none when left out. */
  suffix?: (tab: ResponseTab) => string
}

/** The body, headers and inspector tabs of a result, each named with its first letter in upper case. */
export function ResponseTabBar({ tab, onSelect, suffix }: ResponseTabBarProps) {
  return (
    <div className="cv-resp-tabs" role="tablist">
      {TABS.map((name) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={tab === name}
          className={tab === name ? 'cv-tab cv-resp-tab cv-tab--active' : 'cv-tab cv-resp-tab'}
          onClick={() => onSelect(name)}
        >
          {capitalize(name) + (suffix?.(name) ?? '')}
        </button>
      ))}
    </div>
  )
}
