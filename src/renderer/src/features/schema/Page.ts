/** One page of the schema browser: a field page when `field` is present, else a type page. */
export interface Page {
  type: string
  field?: string
}

/**
 * Navigation handed to every view: without a field name it opens the type's page, with one the
 * page of that field of the type.
 */
export type GoHandler = (type: string, field?: string) => void
