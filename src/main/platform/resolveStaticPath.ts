import { isAbsolute, join, relative, resolve, sep } from 'node:path'

/**
 * The file under `rootDir` that a request path names, or null when the path is malformed or
 * would leave the folder (dot segments, encoded separators, NUL bytes). "/" names index.html.
 */
export function resolveStaticPath(rootDir: string, requestUrl: string): string | null {
  const pathPart = requestUrl.split(/[?#]/, 1)[0] ?? ''
  if (!pathPart.startsWith('/')) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(pathPart)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').slice(1)
  if (segments.some((segment) => segment === '..' || segment === '.')) return null
  const relativePath = decoded === '/' || decoded.endsWith('/') ? join(...segments, 'index.html') : join(...segments)
  const root = resolve(rootDir)
  const file = resolve(root, relativePath)
  const inside = relative(root, file)
  if (inside === '' || inside.startsWith('..' + sep) || inside === '..' || isAbsolute(inside)) return null
  return file
}
