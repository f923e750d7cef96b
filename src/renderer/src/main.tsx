import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './index/index.css'
import { initAuthToken } from './services/api'
import { log } from './lib/log'
import { App } from './App/App'

// The stored token is loaded before the first render, so the session can read it synchronously.
async function start(): Promise<void> {
  try {
    await initAuthToken()
  } catch (error) {
    log.error('Session token could not be loaded:', error)
  }
  const root = document.getElementById('root')
  if (!root) throw new Error('Root element #root is missing')
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  )
}

void start()
