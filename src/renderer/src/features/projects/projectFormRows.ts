import { ENV_COLORS } from '../../lib/Constants'
import type { ProjectFormValues } from './ProjectFormValues'

/** Appends a new environment row named `name`, coloured by its position; the active row stays. */
export function addEnvironmentRow(values: ProjectFormValues, name = ''): ProjectFormValues {
  const color = ENV_COLORS[values.environments.length % ENV_COLORS.length]!
  return { ...values, environments: [...values.environments, { name, endpoint: '', color }] }
}

/** Removes row `index`, keeping the same environment active, or the first when the active one goes. */
export function removeEnvironmentRow(values: ProjectFormValues, index: number): ProjectFormValues {
  const environments = values.environments.filter((_, position) => position !== index)
  let activeIndex = values.activeIndex
  if (index < activeIndex) activeIndex -= 1
  else if (index === activeIndex) activeIndex = 0
  return { ...values, environments, activeIndex }
}

/** Presets that no row bears by exactly that name. */
export function missingPresets(values: ProjectFormValues, presets: readonly string[]): string[] {
  return presets.filter((preset) => !values.environments.some((row) => row.name === preset))
}
