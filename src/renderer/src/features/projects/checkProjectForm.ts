import type { ProjectFormInput } from '../../lib/models/ProjectFormInput'
import { isValidUrl } from '../../lib/helpers/UrlHelper'
import type { ProjectFormValues } from './ProjectFormValues'

export type ProjectFormCheck = { ok: true; input: ProjectFormInput } | { ok: false; error: string }

/**
 * The submit rules: a name is required, blank new rows are dropped, every kept row needs a name and
 * an http(s) endpoint (first failure wins), and the active row is found again among the kept ones.
 */
export function checkProjectForm(values: ProjectFormValues): ProjectFormCheck {
  const name = values.name.trim()
  if (!name) return { ok: false, error: 'Project name is required.' }

  const kept = values.environments
    .map((row, position) => ({ row, position }))
    .filter(({ row }) => row.id !== undefined || row.name.trim() !== '' || row.endpoint.trim() !== '')

  for (const { row } of kept) {
    if (!row.name.trim()) return { ok: false, error: 'Every environment needs a name.' }
    if (!isValidUrl(row.endpoint)) return { ok: false, error: `"${row.name}": enter a valid http(s) API URL.` }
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
