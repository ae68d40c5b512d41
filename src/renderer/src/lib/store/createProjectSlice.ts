import type { Environment } from '../../../../shared/models/Environment'
import type { GraphQLRequest } from '../../../../shared/models/GraphQLRequest'
import type { Project } from '../../../../shared/models/Project'
import { getActiveEnvStorageKey, STORAGE_KEY_ACTIVE_PROJECT } from '../Constants'
import type { ProjectFormInput } from '../models/ProjectFormInput'
import type { StoreSlice } from './StoreSlice'

export interface ProjectSlice {
  /** Most recently updated first as listed at boot; a created project goes in front. */
  projects: Project[]
  activeProjectId: string | null
  /** Loads the project's environments, requests and history; also reloads the active project. */
  selectProject(id: string): Promise<void>
  createProject(input: ProjectFormInput): Promise<void>
  /** Writes the project and its environments in the form's order; leaves changes made before a failure. */
  saveProject(id: string, input: ProjectFormInput): Promise<void>
  deleteProject(id: string): Promise<void>
}

export const createProjectSlice: StoreSlice<ProjectSlice> = (set, get, { api, storage, saves }) => ({
  projects: [],
  activeProjectId: null,

  async selectProject(id) {
    get().stopSubscription()
    storage.setItem(STORAGE_KEY_ACTIVE_PROJECT, id)
    // The list may predate edits whose automatic save is waiting or under way; the editor keeps those.
    const read = saves.beginListRead()
    let environments: Environment[]
    let requests: GraphQLRequest[]
    try {
      const [listedEnvironments, listed] = await Promise.all([api.environments.list(id), api.requests.list(id)])
      environments = listedEnvironments
      requests = read.overlay(listed)
    } finally {
      read.end()
    }
    const rememberedEnvId = storage.getItem(getActiveEnvStorageKey(id))
    const environment = environments.find((env) => env.id === rememberedEnvId) ?? environments[0] ?? null
    set({
      activeProjectId: id,
      environments,
      requests,
      activeEnvironmentId: environment?.id ?? null,
      activeRequestId: requests[0]?.id ?? null,
      schema: null,
      schemaError: null,
      schemaSource: null,
      response: null,
      subscriptionMessages: null,
    })
    await get().loadHistory()
    if (requests.length === 0) await get().createRequest()
    void get().introspect()
  },

  async createProject(input) {
    // A new project keeps an empty description as empty text; only a save turns it into none.
    const project = await api.projects.create({
      name: input.name,
      description: input.description,
      schemaSdl: input.schemaSdl,
      schemaFileName: input.schemaFileName,
      color: input.color,
    })
    const created: Environment[] = []
    for (const [index, draft] of input.environments.entries()) {
      created.push(await get().createEnvironmentFromDraft(project.id, draft, index))
    }
    const active = created[input.activeIndex] ?? created[0]
    if (active) storage.setItem(getActiveEnvStorageKey(project.id), active.id)
    set((state) => ({ projects: [project, ...state.projects] }))
    await get().selectProject(project.id)
  },

  async saveProject(id, input) {
    const project = await api.projects.update(id, {
      name: input.name,
      description: input.description === '' ? null : input.description,
      schemaSdl: input.schemaSdl,
      schemaFileName: input.schemaFileName,
      color: input.color,
    })
    set((state) => ({ projects: state.projects.map((p) => (p.id === id ? project : p)) }))

    const current = await api.environments.list(id)
    const keptIds = new Set(input.environments.flatMap((draft) => (draft.id ? [draft.id] : [])))
    for (const env of current) {
      if (!keptIds.has(env.id)) await api.environments.remove(env.id)
    }
    const collected: Environment[] = []
    for (const [index, draft] of input.environments.entries()) {
      // Only the form's fields are written, so an existing environment keeps its headers and variables.
      collected.push(
        draft.id
          ? await api.environments.update(draft.id, { name: draft.name, endpoint: draft.endpoint, color: draft.color })
          : await get().createEnvironmentFromDraft(id, draft, index),
      )
    }

    if (get().activeProjectId !== id) return
    const active = collected[input.activeIndex] ?? collected[0] ?? null
    set({ environments: collected })
    get().selectEnvironment(active?.id ?? null)
  },

  async deleteProject(id) {
    await api.projects.remove(id)
    // The project's requests are gone with it, and so is any save still waiting for one of them.
    saves.cancelProject(id)
    const remaining = get().projects.filter((p) => p.id !== id)
    set({ projects: remaining })
    if (get().activeProjectId !== id) return
    if (remaining.length > 0) {
      await get().selectProject(remaining[0].id)
      return
    }
    // Nothing of the deleted project stays on show: neither its stream nor its last result.
    get().stopSubscription()
    set({
      activeProjectId: null,
      activeRequestId: null,
      activeEnvironmentId: null,
      environments: [],
      requests: [],
      history: [],
      schema: null,
      schemaError: null,
      schemaSource: null,
      isIntrospecting: false,
      response: null,
      subscriptionMessages: null,
    })
  },
})
