import { useEffect, useState } from 'react'

/** True once `isOn` has held for `delayMs` without a break: for signs of waiting that should not flash. */
export function useDelayedFlag(isOn: boolean, delayMs: number): boolean {
  const [isShown, setShown] = useState(false)
  useEffect(() => {
    if (!isOn) {
      setShown(false)
      return
    }
    const timer = setTimeout(() => setShown(true), delayMs)
    return () => clearTimeout(timer)
  }, [isOn, delayMs])
  return isOn && isShown
}
