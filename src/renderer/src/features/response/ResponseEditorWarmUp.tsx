import { useEffect, useState } from 'react'
import { afterNextPaint } from '../../lib/afterNextPaint'
import type { Theme } from '../../lib/models/Theme'
import { CodeEditor, preloadCodeEditor } from '../../components/editor/LazyCodeEditor'

/** A body like those the panel shows, long enough for the parser and the view to take their usual paths. */
function sampleBody(seed: number): string {
  const items = Array.from({ length: 120 }, (_, i) => ({ id: seed + i, name: `Item ${seed + i}`, isActive: i % 2 === 0, price: i * 1.25, tags: ['alpha', 'beta'], note: null }))
  return JSON.stringify({ data: { items } }, null, 2)
}

/** The editor is made with the first text and then given the second, each in a frame of its own. */
const SAMPLES = [() => sampleBody(0), () => sampleBody(1)]

/** Once per window: once an editor has been made, the next ones are made warm. */
let isWarm = false

/**
 * In a fresh window the first body editor, and the first text it is given, cost several times what
 * later ones do: the code they run has yet to be compiled and their styles and fonts to be laid out
 * once. An editor made like the body's, hidden where the body goes, pays that while the window is
 * idle, before any response comes; it is gone again before one does. Rendered only while the panel
 * is empty.
 */
export function ResponseEditorWarmUp({ theme }: { theme: Theme }) {
  // -1 until the editor's code is there and the window idle; then the sample shown.
  const [step, setStep] = useState(-1)

  useEffect(() => {
    if (step >= 0) return step < SAMPLES.length ? afterNextPaint(() => setStep(step + 1)) : undefined
    if (isWarm) return
    let cancel: () => void = () => {}
    let isCancelled = false
    void preloadCodeEditor().then(() => {
      if (isCancelled) return
      const idle = requestIdleCallback(() => {
        isWarm = true
        setStep(0)
      })
      cancel = () => cancelIdleCallback(idle)
    })
    return () => {
      isCancelled = true
      cancel()
    }
  }, [step])

  if (step < 0 || step >= SAMPLES.length) return null
  return (
    <div className="cv-resp-warm" aria-hidden="true">
      <CodeEditor value={SAMPLES[step]()} language="json" theme={theme} isReadOnly />
    </div>
  )
}
