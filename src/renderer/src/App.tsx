import { useEffect, useState } from 'react'
import type { Project } from '../../shared/models/Project'

type LoadState = { kind: 'loading' } | { kind: 'ready'; projects: Project[] } | { kind: 'failed'; message: string }

/** The window's root view: lists the projects of the database. */
export function App() {
  const [state, setState] = useState<LoadState>({ kind: 'loading' })

  useEffect(() => {
    let isCurrent = true
    window.api.projects
      .list()
      .then((projects) => isCurrent && setState({ kind: 'ready', projects }))
      .catch((error: unknown) =>
        isCurrent && setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
      )
    return () => {
      isCurrent = false
    }
  }, [])

  return (
    <main style={{ color: '#e6e8ef', fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>Corvane</h1>
      {state.kind === 'loading' && <p>Loading projects…</p>}
      {state.kind === 'failed' && <p role="alert">{state.message}</p>}
      {state.kind === 'ready' &&
        (state.projects.length === 0 ? (
          <p>No projects yet.</p>
        ) : (
          <ul data-testid="project-list">
            {state.projects.map((project) => (
              <li key={project.id}>{project.name}</li>
            ))}
          </ul>
        ))}
    </main>
  )
}
