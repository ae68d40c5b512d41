import { closeSearchPanel, getSearchQuery, replaceAll, replaceNext, SearchQuery, setSearchQuery } from '@codemirror/search'
import { runScopeHandlers, type EditorView, type Panel, type ViewUpdate } from '@codemirror/view'
import '../ui/controls.css'
import { findInView } from './findRunner'
import { findStatusField, type FindStatus } from './findStatus'

const STATUS_TEXT: Record<FindStatus, string> = { idle: '', searching: 'Searching…', 'no-match': 'No matches', invalid: 'Invalid pattern' }

const SVG_NS = 'http://www.w3.org/2000/svg'

/** The look of the window's small text buttons. */
const TEXT_BUTTON = 'cv-btn cv-btn--default cv-btn--small'

/** A 16 px line icon on a 24 grid, drawn with the given path. */
function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '16')
  svg.setAttribute('height', '16')
  svg.setAttribute('fill', 'none')
  svg.setAttribute('stroke', 'currentColor')
  svg.setAttribute('stroke-width', '2')
  svg.setAttribute('stroke-linecap', 'round')
  svg.setAttribute('stroke-linejoin', 'round')
  svg.setAttribute('aria-hidden', 'true')
  const line = document.createElementNS(SVG_NS, 'path')
  line.setAttribute('d', path)
  svg.append(line)
  return svg
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> & { testId?: string }, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const { testId, ...rest } = props
  const node = Object.assign(document.createElement(tag), rest)
  if (testId) node.dataset.testid = testId
  node.append(...children)
  return node
}

function button(className: string, title: string, content: Node | string, onClick: () => void): HTMLButtonElement {
  const node = element('button', { type: 'button', className, title, onclick: onClick }, content)
  node.setAttribute('aria-label', title)
  return node
}

/** An option of the query, shown as a pressed or released button. */
function toggle(title: string, label: string, name: string, onChange: () => void): HTMLButtonElement {
  const node = button('cv-find-toggle', title, label, () => {
    node.setAttribute('aria-pressed', String(node.getAttribute('aria-pressed') !== 'true'))
    onChange()
  })
  node.name = name
  node.setAttribute('aria-pressed', 'false')
  return node
}

const isPressed = (node: HTMLElement) => node.getAttribute('aria-pressed') === 'true'
const press = (node: HTMLElement, isOn: boolean) => node.setAttribute('aria-pressed', String(isOn))

/**
 * The find bar at the top of an editor: the query with its options, previous and next, and in an
 * editable editor a replacement with Replace and Replace all. Enter finds the next match and
 * Shift+Enter the previous one; Escape closes the bar and gives the focus back to the text.
 */
export class FindPanel implements Panel {
  readonly dom: HTMLElement
  readonly top = true
  private query: SearchQuery
  private readonly searchField: HTMLInputElement
  private readonly replaceField: HTMLInputElement
  private readonly caseToggle: HTMLButtonElement
  private readonly regexpToggle: HTMLButtonElement
  private readonly wordToggle: HTMLButtonElement
  private readonly status: HTMLElement

  constructor(private readonly view: EditorView) {
    this.query = getSearchQuery(view.state)
    const commit = () => this.commit()
    const field = (name: string, placeholder: string) =>
      element('input', { className: 'cv-find-field', name, placeholder, spellcheck: false, autocomplete: 'off', onkeyup: commit, onchange: commit, oninput: commit })
    this.searchField = field('search', 'Find')
    this.searchField.setAttribute('main-field', 'true')
    this.searchField.setAttribute('aria-label', 'Find')
    this.replaceField = field('replace', 'Replace')
    this.replaceField.setAttribute('aria-label', 'Replace')
    this.caseToggle = toggle('Match case', 'Aa', 'case', commit)
    this.regexpToggle = toggle('Regular expression', '.*', 're', commit)
    this.wordToggle = toggle('Whole word', 'W', 'word', commit)
    this.status = element('span', { className: 'cv-find-status', testId: 'find-status' })
    this.status.setAttribute('aria-live', 'polite')

    const findRow = element(
      'div',
      { className: 'cv-find-row' },
      element('div', { className: 'cv-find-box' }, this.searchField, this.caseToggle, this.regexpToggle, this.wordToggle),
      button('cv-icon-btn', 'Previous match (Shift+Enter)', icon('M18 15l-6-6-6 6'), () => void findInView(view, 'previous')),
      button('cv-icon-btn', 'Next match (Enter)', icon('M6 9l6 6 6-6'), () => void findInView(view, 'next')),
      this.status,
      button('cv-icon-btn cv-find-close', 'Close (Escape)', icon('M18 6L6 18M6 6l12 12'), () => void closeSearchPanel(view)),
    )
    // The text of a read-only editor cannot be replaced, so it gets no replacement row.
    const replaceRow = view.state.readOnly
      ? []
      : [
          element(
            'div',
            { className: 'cv-find-row' },
            element('div', { className: 'cv-find-box' }, this.replaceField),
            button(TEXT_BUTTON, 'Replace the current match (Enter)', 'Replace', () => void replaceNext(view)),
            button(TEXT_BUTTON, 'Replace all matches', 'Replace all', () => void replaceAll(view)),
          ),
        ]
    this.dom = element('div', { className: 'cv-find', testId: 'find-panel', onkeydown: (event: KeyboardEvent) => this.keydown(event) }, findRow, ...replaceRow)
    this.setQuery(this.query)
    this.showStatus(view.state.field(findStatusField))
  }

  mount(): void {
    this.searchField.select()
  }

  update(update: ViewUpdate): void {
    for (const transaction of update.transactions) {
      for (const effect of transaction.effects) if (effect.is(setSearchQuery) && !effect.value.eq(this.query)) this.setQuery(effect.value)
    }
    const status = update.state.field(findStatusField)
    if (status !== update.startState.field(findStatusField)) this.showStatus(status)
  }

  private commit(): void {
    const query = new SearchQuery({
      search: this.searchField.value,
      caseSensitive: isPressed(this.caseToggle),
      regexp: isPressed(this.regexpToggle),
      wholeWord: isPressed(this.wordToggle),
      replace: this.replaceField.value,
    })
    if (query.eq(this.query)) return
    this.query = query
    this.view.dispatch({ effects: setSearchQuery.of(query) })
  }

  private keydown(event: KeyboardEvent): void {
    if (runScopeHandlers(this.view, event, 'search-panel')) {
      event.preventDefault()
    } else if (event.key === 'Enter' && event.target === this.searchField) {
      event.preventDefault()
      findInView(this.view, event.shiftKey ? 'previous' : 'next')
    } else if (event.key === 'Enter' && event.target === this.replaceField) {
      event.preventDefault()
      replaceNext(this.view)
    }
  }

  private setQuery(query: SearchQuery): void {
    this.query = query
    this.searchField.value = query.search
    this.replaceField.value = query.replace
    press(this.caseToggle, query.caseSensitive)
    press(this.regexpToggle, query.regexp)
    press(this.wordToggle, query.wholeWord)
  }

  private showStatus(status: FindStatus): void {
    this.status.textContent = STATUS_TEXT[status]
    this.status.dataset.status = status
  }
}
