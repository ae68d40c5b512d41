import type { EnvVariable } from '../../../../shared/models/EnvVariable'
import type { ProjectFormInput } from '../../lib/models/ProjectFormInput'
import { envVarsToMap, interpolate, unresolvedPlaceholder } from '../../lib/helpers/RequestHelper'
import { isValidUrl } from '../../lib/helpers/UrlHelper'
import type { ProjectFormValues } from './ProjectFormValues'

export type ProjectFormCheck = { ok: true; input: ProjectFormInput } | { ok: false; error: string }

/** The variables of existing environments, by id; rows of new environments have none. */
export type EnvironmentVariables = ReadonlyMap<string, readonly EnvVariable[]>

/**
 * Why a row's endpoint cannot be run against, or null: it is checked as a run would send it,
 * after the environment's own variables are put in, so `{{base}}/graphql` passes when `base` is defined.
 */
function endpointError(row: ProjectFormValues['environments'][number], variables: EnvironmentVariables): string | null {
  const endpoint = interpolate(row.endpoint.trim(), envVarsToMap((row.id !== undefined && variables.get(row.id)) || []))
  const missing = unresolvedPlaceholder(endpoint)
  if (missing !== null) return `"${row.name}": the endpoint uses {{${missing}}}, which this environment does not define.`
  return isValidUrl(endpoint) ? null : `"${row.name}": enter a valid http(s) API URL.`
}

/**
 * The submit rules: a name is required, blank new rows are dropped, every kept row needs a name and
 * an http(s) endpoint (first failure wins), and the active row is found again among the kept ones.
 */
export function checkProjectForm(values: ProjectFormValues, variables: EnvironmentVariables = new Map()): ProjectFormCheck {
  const name = values.name.trim()
  if (!name) return { ok: false, error: 'Project name is required.' }

  const kept = values.environments
    .map((row, position) => ({ row, position }))
    .filter(({ row }) => row.id !== undefined || row.name.trim() !== '' || row.endpoint.trim() !== '')

  for (const { row } of kept) {
    if (!row.name.trim()) return { ok: false, error: 'Every environment needs a name.' }
    const error = endpointError(row, variables)
    if (error !== null) return { ok: false, error }
  }

  const activeIndex = Math.max(
    kept.findIndex(({ position }) => position === values.activeIndex),
    0,
  )
  return {
    ok: true,
    input: {
      name,
      description: values.description.trim(),
      schemaSdl: values.schemaSdl,
      schemaFileName: values.schemaFileName,
      color: values.color,
      environments: kept.map(({ row }) => ({
        ...(row.id !== undefined ? { id: row.id } : {}),
        name: row.name.trim(),
        endpoint: row.endpoint.trim(),
        color: row.color,
      })),
      activeIndex,
    },
  }
}
