import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react'
import type { EnvironmentPatch } from '../../shared/models/Api'
import { preloadCodeEditor } from './components/editor/LazyCodeEditor'
import { EnvironmentModal } from './features/environments/EnvironmentModal'
import { HistoryPanel } from './features/history/HistoryPanel'
import { PlaygroundView } from './features/playground/PlaygroundView'
import { buildProjectFormValues } from './features/projects/buildProjectFormValues'
import { ProjectModal } from './features/projects/ProjectModal'
import type { ProjectFormValues } from './features/projects/ProjectFormValues'
import { RequestPanel } from './features/requests/RequestPanel'
import { ResponsePanel } from './features/response/ResponsePanel'
import { BootFailure } from './features/shell/BootFailure'
import { EmptyState } from './features/shell/EmptyState'
import { NativeDialogVeil } from './features/shell/NativeDialogVeil'
import { NoticeBar } from './features/shell/NoticeBar'
import { Sidebar } from './features/shell/Sidebar'
import { Titlebar } from './features/shell/Titlebar'
import { useSplitResize } from './features/shell/useSplitResize'
import { useStore } from './lib/store/useStore'
import './styles/global.css'
import './App.css'

// The schema browser and its index need the whole GraphQL toolkit: they load in a part of their
// own, after the shell has painted.
const SchemaBrowser = lazy(() => import('./features/schema/SchemaBrowser').then((module) => ({ default: module.SchemaBrowser })))

export type ProjectModalState = { mode: 'create' } | { mode: 'edit'; projectId: string }

/** The window's root view: boot, layout, and which form is open. Holds view state only. */
export function App() {
  const isBooting = useStore((state) => state.isBooting)
  const bootError = useStore((state) => state.bootError)
  const projects = useStore((state) => state.projects)
  const activeProjectId = useStore((state) => state.activeProjectId)
  const environments = useStore((state) => state.environments)
  const isNativeDialogOpen = useStore((state) => state.isNativeDialogOpen)
  const schema = useStore((state) => state.schema)
  const notice = useStore((state) => state.notice)

  const [isHistoryOpen, setHistoryOpen] = useState(false)
  const [isSchemaOpen, setSchemaOpen] = useState(false)
  const [isPlaygroundOpen, setPlaygroundOpen] = useState(false)
  const [editEnvId, setEditEnvId] = useState<string | null>(null)
  const [projectModal, setProjectModal] = useState<ProjectModalState | null>(null)
  const workspaceRef = useRef<HTMLDivElement>(null)
  const { split, startDragging } = useSplitResize(workspaceRef)

  // The editor's code comes once the first screen with content has painted, so it neither holds
  // that screen back nor keeps a screen that shows an editor waiting for long.
  useEffect(() => {
    if (isBooting) return
    const frame = requestAnimationFrame(() => setTimeout(preloadCodeEditor, 0))
    return () => cancelAnimationFrame(frame)
  }, [isBooting])

  useEffect(() => {
    void useStore.getState().init()
    // Registered before any subscription can start, and kept for the window's life.
    return useStore.getState().listenSubscriptions()
  }, [])

  // The schema browser then finds its lists ready, whenever it opens.
  useEffect(() => {
    if (schema) void import('./features/schema/index/useSchemaIndex').then((module) => module.prepareSchemaIndex(schema))
  }, [schema])

  // Taken once per opening: the form must not be reset by store changes while it is edited.
  const projectForm = useMemo(() => {
    if (!projectModal) return null
    const state = useStore.getState()
    const project = projectModal.mode === 'edit' ? (state.projects.find((entry) => entry.id === projectModal.projectId) ?? null) : null
    return {
      values: buildProjectFormValues(project, state.environments, state.activeEnvironmentId, state.projects),
      variables: new Map(state.environments.map((environment) => [environment.id, environment.variables])),
    }
  }, [projectModal])

  // The page's HTML paints the busy spinner until boot has finished; it goes in the same frame in
  // which the layout (or the boot failure) first shows.
  useLayoutEffect(() => {
    if (!isBooting) document.getElementById('boot-frame')?.remove()
  }, [isBooting])

  if (isBooting) return null
  if (bootError !== null) return <BootFailure message={bootError} />

  const hasProject = activeProjectId !== null && projects.some((project) => project.id === activeProjectId)
  const editedEnvironment = environments.find((environment) => environment.id === editEnvId) ?? null

  const editProject = async (projectId: string) => {
    if (projectId !== useStore.getState().activeProjectId) {
      try {
        await useStore.getState().selectProject(projectId)
      } catch {
        // The form would list another project's environments: it stays closed.
        return
      }
    }
    setProjectModal({ mode: 'edit', projectId })
  }

  const submitProject = (values: ProjectFormValues) => {
    const store = useStore.getState()
    if (projectModal?.mode === 'edit') return store.saveProject(projectModal.projectId, values)
    return store.createProject(values)
  }

  const deleteEditedEnvironment = () => {
    if (!editEnvId) return
    if (!window.confirm('Delete this environment?')) return
    void useStore.getState().deleteEnvironment(editEnvId)
    setEditEnvId(null)
  }

  return (
    <div className="cv-app">
      <Sidebar
        onEditEnv={setEditEnvId}
        onNewProject={() => setProjectModal({ mode: 'create' })}
        onEditProject={(projectId) => void editProject(projectId)}
        onToggleHistory={() => setHistoryOpen((open) => !open)}
        isHistoryOpen={isHistoryOpen}
        onTogglePlayground={() => setPlaygroundOpen((open) => !open)}
        isPlaygroundOpen={isPlaygroundOpen}
      />
      <main className="cv-main">
        {isPlaygroundOpen ? (
          <PlaygroundView onClose={() => setPlaygroundOpen(false)} />
        ) : (
          <>
            <Titlebar onEditEnv={setEditEnvId} isSchemaOpen={isSchemaOpen} onToggleSchema={() => setSchemaOpen((open) => !open)} />
            {hasProject ? (
              <div className="cv-workspace" ref={workspaceRef} data-testid="workspace">
                <div className="cv-workspace__request" style={{ '--split': `${split}%` } as CSSProperties} data-testid="request-column">
                  <RequestPanel />
                </div>
                <div
                  className="cv-divider"
                  role="separator"
                  aria-orientation="vertical"
                  aria-valuenow={Math.round(split)}
                  aria-valuemin={25}
                  aria-valuemax={75}
                  data-testid="split-divider"
                  onMouseDown={(event) => {
                    event.preventDefault()
                    startDragging()
                  }}
                />
                <div className="cv-workspace__response">
                  <ResponsePanel />
                </div>
              </div>
            ) : (
              <EmptyState onCreate={() => setProjectModal({ mode: 'create' })} />
            )}
          </>
        )}
      </main>
      {isSchemaOpen && hasProject && !isPlaygroundOpen ? (
        <Suspense fallback={null}>
          <SchemaBrowser onClose={() => setSchemaOpen(false)} />
        </Suspense>
      ) : null}
      {isHistoryOpen && hasProject && !isPlaygroundOpen ? <HistoryPanel onClose={() => setHistoryOpen(false)} /> : null}
      {projectModal && projectForm ? (
        <ProjectModal
          open
          mode={projectModal.mode}
          initialValues={projectForm.values}
          environmentVariables={projectForm.variables}
          onClose={() => setProjectModal(null)}
          onSubmit={submitProject}
        />
      ) : null}
      <EnvironmentModal
        environment={editedEnvironment}
        open={editedEnvironment !== null}
        onClose={() => setEditEnvId(null)}
        onSave={(patch: EnvironmentPatch) => {
          if (editEnvId) void useStore.getState().updateEnvironment(editEnvId, patch)
        }}
        onDelete={deleteEditedEnvironment}
      />
      {isNativeDialogOpen ? <NativeDialogVeil /> : null}
      {notice !== null ? <NoticeBar message={notice} onDismiss={() => useStore.getState().dismissNotice()} /> : null}
    </div>
  )
}
