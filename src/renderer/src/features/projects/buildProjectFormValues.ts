import type { Environment } from '../../../../shared/models/Environment'
import type { Project } from '../../../../shared/models/Project'
import { ENV_COLORS } from '../../lib/Constants'
import type { ProjectFormValues } from './ProjectFormValues'
import { nextProjectColor } from './nextProjectColor'

/**
 * The form's initial values: a blank project with one "Development" row, or the given project with
 * one row per environment (the store's environments are the edited project's).
 */
export function buildProjectFormValues(
  project: Project | null,
  environments: readonly Environment[],
  activeEnvironmentId: string | null,
  projects: readonly Project[],
): ProjectFormValues {
  if (!project) {
    return {
      name: '',
      description: '',
      schemaSdl: null,
      schemaFileName: null,
      color: nextProjectColor(projects),
      environments: [{ name: 'Development', endpoint: '', color: ENV_COLORS[0]! }],
      activeIndex: 0,
    }
  }
  const activeIndex = environments.findIndex((environment) => environment.id === activeEnvironmentId)
  return {
    name: project.name,
    description: project.description ?? '',
    schemaSdl: project.schemaSdl,
    schemaFileName: project.schemaFileName,
    color: project.color,
    environments: environments.map(({ id, name, endpoint, color }) => ({ id, name, endpoint, color })),
    activeIndex: Math.max(activeIndex, 0),
  }
}
