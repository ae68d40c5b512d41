import type { Environment } from '../../../../shared/models/Environment'
import type { EnvironmentPatch } from '../../../../shared/models/Api'
import { AUTO_ENV_COLORS, buildDefaultHeaders, getActiveEnvStorageKey, PLACEHOLDER_ENDPOINT } from '../Constants'
import type { EnvDraft } from '../models/EnvDraft'
import type { StoreSlice } from './StoreSlice'
import { watchSelectedProject } from './watchSelectedProject'

export interface EnvironmentSlice {
  /** Environments of the selected project: the back-end's order, or the project form's after a save. */
  environments: Environment[]
  activeEnvironmentId: string | null
  /** Remembers the choice for the project, clears the schema and starts loading it again. */
  selectEnvironment(id: string | null): void
  /** Creates an environment with the placeholder endpoint and selects it; null without a selected project. */
  createEnvironment(name: string): Promise<string | null>
  /** Does not reload the schema. */
  updateEnvironment(id: string, patch: EnvironmentPatch): Promise<void>
  deleteEnvironment(id: string): Promise<void>
  /** Creates a project form's row; a row without a colour takes the automatic palette's colour at `index`. */
  createEnvironmentFromDraft(projectId: string, draft: EnvDraft, index: number): Promise<Environment>
}

const autoColor = (index: number): string => AUTO_ENV_COLORS[index % AUTO_ENV_COLORS.length]

export const createEnvironmentSlice: StoreSlice<EnvironmentSlice> = (set, get, { api, storage }) => ({
  environments: [],
  activeEnvironmentId: null,

  selectEnvironment(id) {
    const projectId = get().activeProjectId
    if (projectId !== null) storage.setItem(getActiveEnvStorageKey(projectId), id ?? '')
    set({ activeEnvironmentId: id, schema: null, schemaError: null, schemaSource: null })
    void get().introspect()
  },

  async createEnvironment(name) {
    const selected = watchSelectedProject(get)
    if (!selected) return null
    const environment = await api.environments.create({
      projectId: selected.projectId,
      name,
      endpoint: PLACEHOLDER_ENDPOINT,
      headers: buildDefaultHeaders(),
      variables: [],
      color: autoColor(get().environments.length),
    })
    if (!selected.isStillSelected()) return environment.id
    set((state) => ({ environments: [...state.environments, environment] }))
    get().selectEnvironment(environment.id)
    return environment.id
  },

  async updateEnvironment(id, patch) {
    const updated = await api.environments.update(id, patch)
    set((state) => ({ environments: state.environments.map((env) => (env.id === id ? updated : env)) }))
  },

  async deleteEnvironment(id) {
    await api.environments.remove(id)
    const remaining = get().environments.filter((env) => env.id !== id)
    set({ environments: remaining })
    if (get().activeEnvironmentId === id) get().selectEnvironment(remaining[0]?.id ?? null)
  },

  createEnvironmentFromDraft(projectId, draft, index) {
    return api.environments.create({
      projectId,
      name: draft.name,
      endpoint: draft.endpoint,
      headers: buildDefaultHeaders(),
      variables: [],
      color: draft.color ?? autoColor(index),
    })
  },
})
