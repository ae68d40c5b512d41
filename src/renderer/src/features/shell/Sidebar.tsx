import { useState } from 'react'
import { IconClock, IconFile, IconFolder, IconLayers, IconSettings, IconTrash, IconZap } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import { ScrollArea } from '../../components/ScrollArea'
import { WindowedList } from '../../components/WindowedList'
import { useFocusAfterListChange } from '../../components/ui/useFocusAfterListChange'
import { PromptModal } from '../../components/PromptModal'
import { getApi } from '../../lib/api'
import { parseRequestExport } from '../../lib/helpers/RequestExportHelper'
import { useStore, useStoreWith } from '../../lib/store/useStore'
import { AddRequestButton } from './AddRequestButton'
import { ProjectSwitcher } from './ProjectSwitcher'
import { SectionHeader } from './SectionHeader'
import './Sidebar.css'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export interface SidebarProps {
  onEditEnv: (environmentId: string) => void
  onNewProject: () => void
  onEditProject: (projectId: string) => void
  onToggleHistory: () => void
  isHistoryOpen: boolean
  onTogglePlayground: () => void
  isPlaygroundOpen: boolean
}

/** What a row of the request list shows of its request. */
interface RequestRow {
  id: string
  name: string
}

const requestRow = (request: RequestRow): RequestRow => ({ id: request.id, name: request.name })
const idOf = (row: RequestRow) => row.id

/** The height of a row of the list, `--row-h` of the style sheet. */
const REQUEST_ROW_HEIGHT = 28

const isSameRowList = (a: readonly RequestRow[], b: readonly RequestRow[]) =>
  a.length === b.length && a.every((row, index) => row.id === b[index].id && row.name === b[index].name)

interface PromptState {
  title: string
  initial: string
  onSubmit: (name: string) => void
}

/** The left column: mode switch, project switcher, saved requests, environments and the bottom bar. */
export function Sidebar(props: SidebarProps) {
  const { onEditEnv, onToggleHistory, isHistoryOpen, onTogglePlayground, isPlaygroundOpen } = props
  const activeProjectId = useStore((state) => state.activeProjectId)
  // Names only: typing in a request's text does not redraw the list.
  const requests = useStoreWith((state) => state.requests.map(requestRow), isSameRowList)
  const activeRequestId = useStore((state) => state.activeRequestId)
  const environments = useStore((state) => state.environments)
  const activeEnvironmentId = useStore((state) => state.activeEnvironmentId)
  const selectRequest = useStore((state) => state.selectRequest)
  const createRequest = useStore((state) => state.createRequest)
  const importRequest = useStore((state) => state.importRequest)
  const renameRequest = useStore((state) => state.renameRequest)
  const deleteRequest = useStore((state) => state.deleteRequest)
  const selectEnvironment = useStore((state) => state.selectEnvironment)
  const createEnvironment = useStore((state) => state.createEnvironment)
  const withNativeDialog = useStore((state) => state.withNativeDialog)
  const [prompt, setPrompt] = useState<PromptState | null>(null)
  // After a request was deleted from its row, the focus goes to the row now in its place (the one
  // above for the last row) instead of getting lost with the removed button.
  const { containerRef: requestListRef, focusAfterChange: focusAfterDelete } = useFocusAfterListChange<{ index: number; id: string }>(
    requests,
    // Only the rows near the visible part are drawn: the one now at the index is found by its place in the list.
    (list, target) => list.querySelector<HTMLElement>(`[data-index="${Math.min(target.index, requests.length - 1)}"] .cv-side-row__main`),
    (target) => !requests.some((request) => request.id === target.id),
  )
  const hasProject = activeProjectId !== null

  const importFromFile = async () => {
    // The request goes into the project that was open when the dialog was asked for.
    const projectId = activeProjectId
    let file
    try {
      file = await withNativeDialog(() => getApi().dialog.pickRequestFile())
    } catch (error) {
      window.alert(`Could not import the request: ${errorMessage(error)}`)
      return
    }
    if (!file) return
    if (!useStore.getState().projects.some((project) => project.id === projectId)) return
    try {
      await importRequest(parseRequestExport(file.content), projectId)
    } catch (error) {
      window.alert(`"${file.name}" is not a valid Corvane request export: ${errorMessage(error)}`)
    }
  }

  const promptRename = (id: string, name: string) =>
    setPrompt({ title: 'Rename request', initial: name, onSubmit: (entered) => void renameRequest(id, entered) })

  const newEnvironment = () =>
    setPrompt({
      title: 'New environment',
      initial: 'Development',
      onSubmit: (name) => {
        void createEnvironment(name).then((id) => {
          if (id) onEditEnv(id)
        })
      },
    })

  // The window has the system's own title bar everywhere, so the column starts with the mode switch.
  return (
    <aside className="cv-sidebar" data-testid="sidebar">

      <div className="cv-modes" role="tablist" aria-label="Mode">
        <button
          type="button"
          role="tab"
          aria-selected={!isPlaygroundOpen}
          className={isPlaygroundOpen ? 'cv-modes__seg' : 'cv-modes__seg cv-modes__seg--active'}
          onClick={() => isPlaygroundOpen && onTogglePlayground()}
        >
          <IconFolder width={14} height={14} />
          Projects
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={isPlaygroundOpen}
          title="A URL and a query, nothing else — no project or environment needed"
          className={isPlaygroundOpen ? 'cv-modes__seg cv-modes__seg--active' : 'cv-modes__seg'}
          onClick={() => !isPlaygroundOpen && onTogglePlayground()}
        >
          <IconZap width={13} height={13} />
          Playground
        </button>
      </div>

      {isPlaygroundOpen ? (
        <div className="cv-sidebar__notice" data-testid="playground-notice">
          <IconZap width={20} height={20} className="cv-sidebar__notice-icon" />
          <p className="cv-sidebar__notice-title">Quick Playground is open</p>
          <p className="cv-sidebar__notice-text">
            No project or environment applies here. Switch back to <strong>Projects</strong> above any time.
          </p>
        </div>
      ) : (
        <>
          <ProjectSwitcher onNewProject={props.onNewProject} onEditProject={props.onEditProject} />

          <SectionHeader label="Requests">
            <AddRequestButton disabled={!hasProject} onNew={() => void createRequest()} onImport={() => void importFromFile()} />
          </SectionHeader>
          <ScrollArea className="cv-sidebar__requests" data-testid="request-list" ref={requestListRef}>
            <WindowedList
              items={requests}
              getKey={idOf}
              rowHeight={REQUEST_ROW_HEIGHT}
              overscan={8}
              renderRow={(request, index) => {
                const isActive = request.id === activeRequestId
                return (
                  <div className={isActive ? 'cv-side-row cv-side-row--active' : 'cv-side-row'} data-testid="request-row">
                    <button
                      type="button"
                      className="cv-side-row__main"
                      aria-current={isActive || undefined}
                      onClick={() => selectRequest(request.id)}
                      onDoubleClick={() => promptRename(request.id, request.name)}
                      onKeyDown={(event) => {
                        // F2 renames, as in file lists, so renaming needs no mouse.
                        if (event.key !== 'F2') return
                        event.preventDefault()
                        promptRename(request.id, request.name)
                      }}
                    >
                      <IconFile width={14} height={14} className="cv-side-row__icon" />
                      <span className="truncate" title={request.name}>
                        {request.name}
                      </span>
                    </button>
                    <span className="cv-row-actions">
                      <IconButton
                        title="Delete"
                        onClick={() => {
                          focusAfterDelete({ index, id: request.id })
                          void deleteRequest(request.id)
                        }}
                      >
                        <IconTrash width={13} height={13} />
                      </IconButton>
                    </span>
                  </div>
                )
              }}
            />
          </ScrollArea>

          <SectionHeader label="Environments" onAdd={newEnvironment} disabled={!hasProject} />
          <div className="cv-sidebar__envs" data-testid="environment-list">
            {hasProject && environments.length === 0 ? <div className="cv-sidebar__empty">No environments yet.</div> : null}
            {environments.map((environment) => {
              const isActive = environment.id === activeEnvironmentId
              return (
                <div
                  key={environment.id}
                  className={isActive ? 'cv-side-row cv-side-row--raised' : 'cv-side-row'}
                  data-testid="environment-row"
                >
                  <button
                    type="button"
                    className="cv-side-row__main"
                    aria-current={isActive || undefined}
                    onClick={() => selectEnvironment(environment.id)}
                  >
                    <span className="cv-dot" style={{ background: environment.color ?? 'var(--subtle)' }} />
                    <span className="truncate" title={environment.name}>
                      {environment.name}
                    </span>
                  </button>
                  <span className="cv-row-actions">
                    <IconButton title="Edit environment" onClick={() => onEditEnv(environment.id)}>
                      <IconSettings width={13} height={13} />
                    </IconButton>
                  </span>
                </div>
              )
            })}
          </div>
        </>
      )}

      <div className="cv-sidebar__bottom">
        {!isPlaygroundOpen ? (
          <button
            type="button"
            className={isHistoryOpen ? 'cv-sidebar__history cv-sidebar__history--on' : 'cv-sidebar__history'}
            aria-pressed={isHistoryOpen}
            onClick={onToggleHistory}
          >
            <IconClock width={14} height={14} />
            History
          </button>
        ) : null}
        <span className="cv-local-tag" title="Everything is stored on this machine">
          <IconLayers width={12} height={12} />
          local
        </span>
      </div>

      {prompt ? (
        <PromptModal
          title={prompt.title}
          initialValue={prompt.initial}
          onSubmit={prompt.onSubmit}
          onClose={() => setPrompt(null)}
        />
      ) : null}
    </aside>
  )
}
