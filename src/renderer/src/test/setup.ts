/*
 * Adds DOM matchers and clears rendered output, local storage and window bridges after each test.
 */
import '@testing-library/jest-dom/vitest'
import { afterEach } from 'vitest'
import { cleanup } from '@testing-library/react'

afterEach(() => {
  cleanup()
  localStorage.clear()
  delete (window as { shellBridge?: unknown }).shellBridge
  delete (window as { credentialStore?: unknown }).credentialStore
})
