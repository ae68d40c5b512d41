// Page-side text shared by the benches that watch the real window's frames: it declares
// `longestGap` (the longest time between two animation frames so far, in ms) and `isDone` (set it
// to stop watching). Paste it into a measuring script written as text.
export const TRACK_FRAME_GAPS = `
  let longestGap = 0
  let last = performance.now()
  let isDone = false
  const tick = () => {
    const now = performance.now()
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (!isDone) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`
