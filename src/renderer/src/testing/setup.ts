import '@testing-library/jest-dom/vitest'
import { afterEach, beforeEach, vi } from 'vitest'
import { cleanup, configure } from '@testing-library/react'
import { captureConsole, printCapturedLog } from './capturedLog'

// findBy/waitFor wait up to 5 s: a loaded machine can take more than the default second to render a screen.
configure({ asyncUtilTimeout: 5000 })

let releaseConsole = () => {}
beforeEach(({ onTestFailed }) => {
  releaseConsole = captureConsole()
  onTestFailed(() => printCapturedLog())
})

afterEach(() => {
  cleanup()
  releaseConsole()
  // The scripted service of the screen kit stands in for fetch only during its test.
  vi.unstubAllGlobals()
  // The client's tests that need Node's own Blob and fetch run without a window.
  if (typeof window === 'undefined') return
  localStorage.clear()
  delete (window as { shellBridge?: unknown }).shellBridge
  delete (window as { credentialStore?: unknown }).credentialStore
})
