/** The window events that tell the page it is being hidden or going away. */
export interface PageLifecycleTarget {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>
}

/**
 * Calls `flush` when the page is hidden or unloaded, so edits still inside their quiet time
 * are sent while the page can still talk to the back-end. Returns the function that unregisters.
 */
export function registerSaveFlush(target: PageLifecycleTarget, flush: () => void): () => void {
  const onPageHide = () => flush()
  const onVisibilityChange = () => {
    if (target.document.visibilityState === 'hidden') flush()
  }
  target.window.addEventListener('pagehide', onPageHide)
  target.document.addEventListener('visibilitychange', onVisibilityChange)
  return () => {
    target.window.removeEventListener('pagehide', onPageHide)
    target.document.removeEventListener('visibilitychange', onVisibilityChange)
  }
}
