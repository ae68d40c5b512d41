import open from 'open'

/** Hands a web link to the system's opener as one argument; a failure to open it is not the window's problem. */
export function openInSystemBrowser(url: string): void {
  open(url).then(
    (child) => child.on('error', () => {}),
    () => {},
  )
}
