import { StrictMode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import './styles/index.css'
import { App } from './App/App'

// Rendered at once: the session reads the stored token itself, bounded by its start-up fail-safe.
const root = document.getElementById('root')
if (!root) throw new Error('Root element #root is missing')
flushSync(() =>
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
)
