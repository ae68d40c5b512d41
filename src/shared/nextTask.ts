/**
 * Runs `callback` in a task of its own as soon as the page is free, letting input and painting
 * go first, without the clamp that nested timers get. Returns a function that cancels it.
 */
export function nextTask(callback: () => void): () => void {
  const channel = new MessageChannel()
  let isCancelled = false
  channel.port1.onmessage = () => {
    channel.port1.close()
    if (!isCancelled) callback()
  }
  channel.port2.postMessage(null)
  return () => {
    isCancelled = true
    channel.port1.close()
  }
}
