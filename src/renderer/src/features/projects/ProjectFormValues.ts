import type { ProjectFormInput } from '../../lib/models/ProjectFormInput'

/** Values of the project form while it is edited; names and endpoints are trimmed only on submit. */
export type ProjectFormValues = ProjectFormInput

/** Environment names offered as one-click rows, in this order. */
export const ENV_PRESETS: readonly string[] = ['Development', 'Staging', 'Production']
