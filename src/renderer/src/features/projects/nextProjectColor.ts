import type { Project } from '../../../../shared/models/Project'
import { PROJECT_COLORS } from '../../lib/Constants'

/** The first palette colour no project uses; once all are taken, the palette repeats by project count. */
export function nextProjectColor(projects: readonly Pick<Project, 'color'>[]): string {
  const used = new Set(projects.map((project) => project.color).filter((color): color is string => color !== null))
  return PROJECT_COLORS.find((color) => !used.has(color)) ?? PROJECT_COLORS[projects.length % PROJECT_COLORS.length]!
}
