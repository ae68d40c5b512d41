import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { App } from './App'
import { getWindowStore } from './lib/store/useStore'

const container = document.getElementById('root')
if (!container) throw new Error('The page has no #root element')

// The store exists from the first moment, so edits are flushed at page hide whatever the screens do.
getWindowStore()

createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
)
