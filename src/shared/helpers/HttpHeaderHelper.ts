import type { HeaderRecord } from '../models/HeaderRecord'

/** True when `headers` holds a key equal to `name` without regard to letter case. */
export function hasHeader(headers: HeaderRecord, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted)
}

/** Deletes every key equal to `name` without regard to letter case. */
export function removeHeader(headers: HeaderRecord, name: string): void {
  const wanted = name.toLowerCase()
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) delete headers[key]
  }
}

/**
 * A response's headers as a record, names in lower case as the HTTP client reports them. The
 * client reports each Set-Cookie on its own; they are joined with ", " like every other repeated
 * header, so that none is lost.
 */
export function toHeaderRecord(responseHeaders: Headers): HeaderRecord {
  const record: HeaderRecord = {}
  responseHeaders.forEach((value, name) => {
    record[name] = Object.prototype.hasOwnProperty.call(record, name) ? `${record[name]}, ${value}` : value
  })
  return record
}
