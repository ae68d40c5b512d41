import { useState } from 'react'
import { IconBook, IconChevron, IconMoon, IconPlay, IconRefresh, IconSettings, IconStop, IconSun } from '../../components/Icons'
import { RequestExportMenu } from '../../components/RequestExportMenu'
import { Button } from '../../components/ui/Button'
import { IconButton } from '../../components/ui/IconButton'
import { opLabel } from '../../lib/helpers/OperationHelper'
import type { DocOperation } from '../../lib/models/DocOperation'
import { activeRequest } from '../../lib/store/activeRequest'
import { useStore, useStoreWith } from '../../lib/store/useStore'
import './Titlebar.css'
import { useActiveOperations } from './useActiveOperations'
import { useCloseOnEscape } from '../../components/ui/useCloseOnEscape'

export interface TitlebarProps {
  onEditEnv: (environmentId: string) => void
  isSchemaOpen: boolean
  onToggleSchema: () => void
}

/**
 * With several operations, the one Run sends: the named operation under the cursor, else the
 * first named one. A single operation has no target; the store runs it whatever its name.
 */
function targetOperation(operations: readonly DocOperation[], selected: string | null): DocOperation | null {
  if (operations.length < 2) return null
  const named = operations.filter((op) => op.name !== null)
  return named.find((op) => op.name === selected) ?? named[0] ?? null
}

const isSameRequestHead = (a: { id: string; name: string } | null, b: { id: string; name: string } | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.name === b.name)

function SchemaStatus() {
  const isIntrospecting = useStore((s) => s.isIntrospecting)
  const hasSchema = useStore((s) => s.schema !== null)
  const schemaSource = useStore((s) => s.schemaSource)
  const schemaError = useStore((s) => s.schemaError)

  if (isIntrospecting) {
    return (
      <span className="cv-tb-schema no-drag" title="Loading schema…" data-testid="schema-status">
        <span className="cv-tb-spinner" aria-hidden="true" />
        <span className="cv-tb-schema__text">Loading schema…</span>
      </span>
    )
  }
  if (hasSchema) {
    const text = schemaSource === 'file' ? 'Schema from file' : 'Schema loaded'
    return (
      <span className="cv-tb-schema no-drag" title={text} data-testid="schema-status">
        <span className="cv-tb-dot cv-tb-dot--success" />
        <span className="cv-tb-schema__text">{text}</span>
      </span>
    )
  }
  if (schemaError) {
    return (
      <span className="cv-tb-schema no-drag" title={schemaError} data-testid="schema-status">
        <span className="cv-tb-dot cv-tb-dot--warning" />
        <span className="cv-tb-schema__text">No schema</span>
      </span>
    )
  }
  return null
}

/** The bar across the work area: what is edited, the schema's state, the environment and the run commands. */
export function Titlebar({ onEditEnv, isSchemaOpen, onToggleSchema }: TitlebarProps) {
  // What the bar shows of the active request: its name and the names of its operations, so
  // that typing in its text redraws the bar only when an operation comes, goes or is renamed.
  const request = useStoreWith((s) => {
    const active = activeRequest(s)
    return active ? { id: active.id, name: active.name } : null
  }, isSameRequestHead)
  const operations = useActiveOperations()
  const environments = useStore((s) => s.environments)
  const activeEnvironmentId = useStore((s) => s.activeEnvironmentId)
  const isRunning = useStore((s) => s.isRunning)
  const saveFailure = useStore((s) => (s.activeRequestId === null ? undefined : s.saveFailures[s.activeRequestId]))
  const selectedOperation = useStore((s) => s.selectedOperation)
  const subscriptionId = useStore((s) => s.subscriptionId)
  const theme = useStore((s) => s.theme)
  const introspect = useStore((s) => s.introspect)
  const selectEnvironment = useStore((s) => s.selectEnvironment)
  const stopSubscription = useStore((s) => s.stopSubscription)
  const run = useStore((s) => s.run)
  const toggleTheme = useStore((s) => s.toggleTheme)
  const [isRunMenuOpen, setRunMenuOpen] = useState(false)
  const [noticeSlot, setNoticeSlot] = useState<HTMLDivElement | null>(null)
  useCloseOnEscape(isRunMenuOpen, () => setRunMenuOpen(false))

  const environment = environments.find((e) => e.id === activeEnvironmentId) ?? null
  const hasSeveral = operations.length > 1
  const target = targetOperation(operations, selectedOperation)
  const canRun = request !== null && environment !== null && !isRunning

  const runLabel = target !== null ? `Run ${target.name}` : subscriptionId !== null ? 'Restart' : 'Run'

  const runNamed = (name: string) => {
    setRunMenuOpen(false)
    void run(name)
  }

  return (
    <>
      <header className="cv-tb drag-region" data-testid="titlebar">
        <h1 className="cv-tb-title no-drag truncate" title={request?.name}>
          {request?.name ?? 'Corvane'}
        </h1>
        {saveFailure !== undefined && (
          <span className="cv-tb-unsaved no-drag" role="status" title={`${saveFailure}. The edits are kept and saved again in a moment.`} data-testid="save-failure">
            <span className="cv-tb-dot cv-tb-dot--warning" aria-hidden="true" />
            <span className="truncate">Not saved: {saveFailure}</span>
          </span>
        )}
        <div className="cv-tb-space" />

        <div className="cv-tb-group">
          <SchemaStatus />
          <IconButton title="Refresh schema" disabled={environment === null} onClick={() => void introspect()}>
            <IconRefresh width={14} height={14} />
          </IconButton>
        </div>

        <Button
          variant="ghost"
          className={isSchemaOpen ? 'cv-tb-schema-toggle cv-tb-schema-toggle--open no-drag' : 'cv-tb-schema-toggle no-drag'}
          title="Schema browser"
          aria-pressed={isSchemaOpen}
          onClick={onToggleSchema}
        >
          <IconBook width={14} height={14} />
          <span className="cv-tb-label">Schema</span>
        </Button>

        <div className="cv-tb-env no-drag">
          <span
            className="cv-tb-dot"
            style={{ background: environment?.color ?? 'var(--subtle)' }}
            aria-hidden="true"
            data-testid="env-dot"
          />
          <select
            className="cv-tb-env__select"
            aria-label="Environment"
            title={environment?.name}
            value={environment?.id ?? ''}
            onChange={(event) => void selectEnvironment(event.target.value === '' ? null : event.target.value)}
          >
            {environments.length === 0 ? (
              <option value="">No environment</option>
            ) : (
              environments.map((e) => (
                <option key={e.id} value={e.id}>
                  {e.name}
                </option>
              ))
            )}
          </select>
          <IconChevron className="cv-tb-env__chevron" width={12} height={12} />
          {environment !== null && (
            <IconButton title="Edit environment" onClick={() => onEditEnv(environment.id)}>
              <IconSettings width={14} height={14} />
            </IconButton>
          )}
        </div>

        {subscriptionId !== null && (
          <Button variant="danger" className="no-drag" onClick={() => stopSubscription()}>
            <IconStop width={12} height={12} />
            Stop
          </Button>
        )}

        {request !== null && <RequestExportMenu requestId={request.id} env={environment} noticeSlot={noticeSlot} />}

        <div className="cv-tb-run no-drag">
          <Button
            variant="primary"
            className={hasSeveral ? 'cv-tb-run__main cv-tb-run__main--split' : 'cv-tb-run__main'}
            // Names the command where a narrow bar shows only its icon, and why it is off without an environment.
            title={request !== null && environment === null ? 'Add an environment to run requests' : runLabel}
            disabled={!canRun}
            onClick={() => void run(target?.name ?? null)}
          >
            <IconPlay width={12} height={12} />
            <span className="truncate">{runLabel}</span>
          </Button>
          {hasSeveral && (
            <Button
              variant="primary"
              className="cv-tb-run__chevron"
              title="Choose operation to run"
              aria-label="Choose operation to run"
              aria-expanded={isRunMenuOpen}
              disabled={!canRun}
              onClick={() => setRunMenuOpen((open) => !open)}
            >
              <IconChevron width={14} height={14} />
            </Button>
          )}
          {isRunMenuOpen && hasSeveral && (
            <>
              <div className="cv-tb-layer" onClick={() => setRunMenuOpen(false)} />
              <div className="cv-tb-menu cv-tb-run__menu" role="menu" data-testid="run-menu">
                <div className="cv-tb-menu__heading label-caps">Run operation</div>
                {operations.map((op, index) => (
                  <button
                    key={index}
                    type="button"
                    role="menuitem"
                    className="cv-tb-menu__item"
                    disabled={op.name === null}
                    title={op.name === null ? 'Give this operation a name to run it separately' : undefined}
                    onClick={() => op.name !== null && runNamed(op.name)}
                  >
                    <IconPlay width={11} height={11} />
                    <span className="cv-tb-run__label truncate">{opLabel(op)}</span>
                    <span className="cv-tb-run__kind">{op.kind}</span>
                  </button>
                ))}
              </div>
            </>
          )}
        </div>

        <IconButton title="Toggle theme" onClick={toggleTheme}>
          {theme === 'dark' ? <IconSun width={15} height={15} /> : <IconMoon width={15} height={15} />}
        </IconButton>
      </header>
      {/* Notices about the bar's commands stand here, in the flow, above the work area. */}
      <div className="cv-tb-notices" ref={setNoticeSlot} data-testid="titlebar-notices" />
    </>
  )
}
