/*
 * Checks the console capture through the log module: calls made before, during and after a spy all
 * land in one ordered list.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '../lib/log'
import { capturedLog } from './capturedLog'

describe('the captured console', () => {
  it('keeps what the program logs, masked, and a test spy sees only the calls made while it stands', () => {
    log.info('API Request:', { token: 'geheim' })
    // Without a mock implementation the spy passes the call on, so the error still reaches the
    // capture.
    const spy = vi.spyOn(console, 'error')
    log.error('Standard API Error', 'kaput')
    expect(spy).toHaveBeenCalledTimes(1)
    spy.mockRestore()
    log.warn('sonra')
    expect(capturedLog().map(({ level, args }) => [level, ...args])).toEqual([
      ['info', 'API Request:', { token: '***' }],
      ['error', 'Standard API Error', 'kaput'],
      ['warn', 'sonra'],
    ])
    expect(capturedLog('warn')).toHaveLength(1)
  })
})
