import type { StoreGet } from './StoreSlice'

export interface SelectedProject {
  readonly projectId: string
  /** False once another project has been selected since the watch began. */
  isStillSelected(): boolean
}

/**
 * The project selected as an action starts, watched across the action's calls. An answer that
 * arrives after another project was selected belongs to the project it was asked for: that
 * project's data is kept by the back-end, and the new selection loads its own lists, so the
 * answer must not reach the lists now shown. Null when no project is selected.
 */
export function watchSelectedProject(get: StoreGet): SelectedProject | null {
  const projectId = get().activeProjectId
  if (projectId === null) return null
  return { projectId, isStillSelected: () => get().activeProjectId === projectId }
}
