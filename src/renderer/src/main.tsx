import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './styles/index.css'
import { App } from './App/App'

// Rendered at once: the session reads the stored token itself, bounded by its start-up fail-safe.
const root = document.getElementById('root')
if (!root) throw new Error('Root element #root is missing')
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
)
