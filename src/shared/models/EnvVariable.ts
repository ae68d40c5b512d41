/** One named value for `{{name}}` placeholders in an environment's endpoint and headers. */
export interface EnvVariable {
  key: string
  value: string
  enabled: boolean
}
