import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import type { GraphQLSchema } from 'graphql'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'
import { IconDownload, IconX } from '../../components/Icons'
import { ScrollArea } from '../../components/ScrollArea'
import { Button } from '../../components/ui/Button'
import { IconButton } from '../../components/ui/IconButton'
import { getApi } from '../../lib/api'
import { useStore } from '../../lib/store/useStore'
import { Breadcrumb } from './Breadcrumb'
import { exportSchema } from './exportSchema'
import { FieldView } from './field/FieldView'
import type { GoHandler, Page } from './Page'
import { prepareSearchIndex } from './search/searchIndexOf'
import { SearchResults, type SearchResultsHandle } from './search/SearchResults'
import { usePanelWidth } from './usePanelWidth'
import { RootView } from './views/RootView'
import { TypeView } from './views/TypeView'
import './SchemaBrowser.css'
import './views/SchemaViews.css'
import './field/FieldPages.css'

export interface SchemaBrowserProps {
  onClose: () => void
}

function NoSchema({ isIntrospecting, schemaError }: { isIntrospecting: boolean; schemaError: string | null }) {
  let text = 'Select an environment with a valid API URL to load its schema.'
  if (isIntrospecting) text = 'Loading schema…'
  else if (schemaError) text = `No schema available: ${schemaError}`
  return <p className="cv-sv-empty">{text}</p>
}

function PageView({ schema, page, go }: { schema: GraphQLSchema; page: Page | undefined; go: GoHandler }): ReactNode {
  if (!page) return <RootView schema={schema} go={go} />
  if (page.field !== undefined) return <FieldView schema={schema} page={page} go={go} />
  return <TypeView schema={schema} typeName={page.type} go={go} />
}

/**
 * The side panel for exploring the loaded schema: a search box, a stack of pages with a
 * breadcrumb back, the export as SDL, and a width the user drags. It reads the schema and never
 * loads or changes one; its pages and search live only while it is shown.
 */
export function SchemaBrowser({ onClose }: SchemaBrowserProps) {
  const schema = useStore((state) => state.schema)
  const isIntrospecting = useStore((state) => state.isIntrospecting)
  const schemaError = useStore((state) => state.schemaError)
  const [stack, setStack] = useState<readonly Page[]>([])
  const [searchText, setSearchText] = useState('')
  const [shownSchema, setShownSchema] = useState(schema)
  const [exportError, setExportError] = useState<string | null>(null)
  const panelRef = useRef<HTMLElement>(null)
  const { width, startResize } = usePanelWidth(panelRef)
  const contentRef = useRef<HTMLDivElement>(null)
  const searchRef = useRef<HTMLInputElement>(null)
  const resultsRef = useRef<SearchResultsHandle>(null)

  // Every new schema object, an equal one from a refresh included, starts again from the root.
  if (schema !== shownSchema) {
    setShownSchema(schema)
    setStack([])
    setSearchText('')
  }

  const go = useCallback<GoHandler>((type, field) => {
    setSearchText('')
    setStack((current) => [...current, field === undefined ? { type } : { type, field }])
  }, [])

  const jumpTo = useCallback((depth: number) => setStack((current) => current.slice(0, depth)), [])

  // A new page gets a content area of its own, which starts at its top; a new search text scrolls
  // the results back up. Whether the area is away from its top is known from its scroll events:
  // asking the area itself would force a layout on every keystroke of a search.
  const shownSearch = useRef(searchText)
  const isScrolledRef = useRef(false)
  useLayoutEffect(() => {
    if (shownSearch.current === searchText) return
    shownSearch.current = searchText
    if (!isScrolledRef.current) return
    isScrolledRef.current = false
    contentRef.current?.scrollTo({ top: 0 })
  }, [searchText])

  // Ready before the first keystroke: the index is built in the background while the panel is shown.
  useEffect(() => {
    if (schema) prepareSearchIndex(schema)
  }, [schema])

  // Only when shown: a disabled box (no schema yet) takes no focus.
  useEffect(() => searchRef.current?.focus(), [])

  const runExport = async () => {
    if (!schema) return
    try {
      // The window takes no input while the save dialog is open.
      await useStore.getState().withNativeDialog(() => exportSchema(getApi(), schema))
      setExportError(null)
    } catch (failure) {
      // A cancelled dialog resolves; only a dialog that cannot be shown or a file that could not be written lands here.
      setExportError(`Could not save the file: ${errorMessage(failure)}`)
    }
  }

  const query = searchText.trim()
  const top = stack[stack.length - 1]
  const pageKey = top ? `${stack.length}:${top.type}:${top.field ?? ''}` : 'root'
  const contentKey = !schema ? 'none' : query !== '' ? 'search' : pageKey

  return (
    <aside ref={panelRef} className="cv-side-panel cv-schema" style={{ width }} data-testid="schema-browser" aria-label="Schema">
      <div className="cv-schema__handle" onMouseDown={startResize} data-testid="schema-resize" aria-hidden="true" />
      <header className="cv-side-panel__head">
        <h2 className="cv-side-panel__title">Schema</h2>
        <IconButton title="Export schema as SDL…" disabled={!schema} onClick={() => void runExport()}>
          <IconDownload width={15} height={15} />
        </IconButton>
        <IconButton title="Close" onClick={onClose}>
          <IconX width={15} height={15} />
        </IconButton>
      </header>
      {exportError !== null ? (
        <div className="cv-schema__error" role="alert">
          <span>{exportError}</span>
          <Button variant="ghost" className="cv-btn--small" onClick={() => setExportError(null)}>
            Dismiss
          </Button>
        </div>
      ) : null}
      <div className="cv-schema__search">
        <input
          ref={searchRef}
          className="cv-input cv-schema__search-input"
          type="text"
          placeholder="Search types, fields, descriptions… (or /regex/)"
          spellCheck={false}
          autoComplete="off"
          disabled={!schema}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') setSearchText('')
            else if (event.key === 'ArrowDown') resultsRef.current?.focusFirst()
            else if (event.key === 'Enter') resultsRef.current?.openFirst()
            else return
            event.preventDefault()
          }}
          aria-label="Search the schema"
          data-testid="schema-search"
        />
        {searchText !== '' ? (
          <IconButton className="cv-schema__search-clear" title="Clear (Esc)" onClick={() => setSearchText('')}>
            <IconX width={13} height={13} />
          </IconButton>
        ) : null}
      </div>
      {schema && searchText === '' ? <Breadcrumb stack={stack} jumpTo={jumpTo} /> : null}
      <ScrollArea
        key={contentKey}
        ref={contentRef}
        className="cv-schema__content"
        data-testid="schema-content"
        onScroll={(event) => {
          isScrolledRef.current = event.currentTarget.scrollTop > 0
        }}
      >
        {!schema ? (
          <NoSchema isIntrospecting={isIntrospecting} schemaError={schemaError} />
        ) : query !== '' ? (
          <SearchResults ref={resultsRef} schema={schema} text={query} go={go} onLeave={() => searchRef.current?.focus()} />
        ) : (
          <PageView schema={schema} page={top} go={go} />
        )}
      </ScrollArea>
    </aside>
  )
}
