/*
 * Drives the outage monitor on fake time and checks when it probes, when its phase changes and
 * when its timers are gone. A request is simulated by `track`, whose returned function is called
 * with whether an answer came; calling the two parts apart lets requests overlap. The order of
 * sending matters throughout, because the monitor numbers requests as they are sent and uses the
 * numbers to ignore outdated results. Each test gets a fresh monitor that is already watching with
 * a mock probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutageMonitor, type OutageMonitor } from './outage'

let monitor: OutageMonitor
let probe: ReturnType<typeof vi.fn<() => Promise<void>>>

/** One request that gets no answer, and one that gets any answer (a refusal included). */
const fail = () => monitor.track()(false)
const answer = () => monitor.track()(true)
const phase = () => monitor.getState().phase
/**
 * The async variant also lets pending promises run, which the monitor needs because it calls the
 * probe in a promise callback; `wait(0)` does just that.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The limits for slow requests and probes are not set here, so the defaults of 10 s and 20 s
  // apply.
  monitor = createOutageMonitor({ stepsMs: [2_000, 4_000, 8_000], restoredMs: 3_000 })
  probe = vi.fn(async () => {})
  monitor.watchWith(probe)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the outage monitor', () => {
  it('answers, refusals included, cost nothing: no outage, no timer, no probe', async () => {
    // Settling a request clears its slow-request timer, so no timer is left to count below.
    for (let i = 0; i < 5; i++) answer()
    expect(phase()).toBe('online')
    expect(vi.getTimerCount()).toBe(0)
    await wait(60_000)
    expect(probe).not.toHaveBeenCalled()
  })

  it('probes once per step of the back-off, the last step repeated, however many requests fail', async () => {
    fail()
    expect(phase()).toBe('unreachable')
    // Probes fall due at 2 s, 6 s, 14 s, then every 8 s.
    const expected: Array<[number, number]> = [
      [1_999, 0],
      [2_000, 1],
      [5_999, 1],
      [6_000, 2],
      [14_000, 3],
      [21_999, 3],
      [22_000, 4],
      [30_000, 5],
    ]
    let now = 0
    for (const [at, count] of expected) {
      await wait(at - now)
      now = at
      // Other requests failing meanwhile neither probe nor restart the back-off.
      fail()
      expect(probe, `at ${at} ms`).toHaveBeenCalledTimes(count)
    }
  })

  it('an answer ends the outage: no more probes, the notice gone after its time', async () => {
    fail()
    await wait(2_000)
    answer()
    // The second answer finds the phase already `restored` and does not restart the notice, which
    // therefore ends 3 s after the first.
    answer()
    expect(phase()).toBe('restored')
    await wait(2_999)
    expect(phase()).toBe('restored')
    await wait(1)
    expect(phase()).toBe('online')
    await wait(60_000)
    expect(probe).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failure of a request sent before an answered one is old news and starts no outage', async () => {
    const early = monitor.track()
    answer()
    // Request 1 fails after request 2 was answered; 1 is not above the highest answered number, so
    // the failure is ignored.
    early(false)
    expect(phase()).toBe('online')
    fail()
    expect(phase()).toBe('unreachable')
  })

  it('the user’s retry probes at once and the next step waits its full pause from there; not while a probe is out', async () => {
    let settle = () => {}
    probe.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)))
    fail()
    await wait(1_500)
    // At 1.5 s the retry replaces the timer due at 2 s with a full 2 s pause, so the next probe
    // falls due at 3.5 s.
    monitor.retryNow()
    await wait(0)
    expect(probe).toHaveBeenCalledOnce()
    expect(monitor.getState().isProbing).toBe(true)
    monitor.retryNow()
    await wait(0)
    expect(probe).toHaveBeenCalledOnce()
    settle()
    await wait(0)
    expect(monitor.getState().isProbing).toBe(false)
    await wait(1_999)
    expect(probe).toHaveBeenCalledOnce()
    await wait(1)
    expect(probe).toHaveBeenCalledTimes(2)
  })

  it('a probe that throws is logged and the back-off goes on', async () => {
    probe.mockRejectedValue(new Error('bozuk'))
    fail()
    // Covers the probes at 2 s and 6 s; both reject, and the next one is scheduled before a probe
    // runs, so a failure cannot stop the series.
    await wait(6_000)
    expect(probe).toHaveBeenCalledTimes(2)
    expect(monitor.getState()).toEqual({ phase: 'unreachable', isProbing: false })
  })

  it('the service going and coming ten times in a minute leaves it online, told once per return', async () => {
    let returns = 0
    monitor.subscribe(() => {
      if (phase() === 'restored' && !monitor.getState().isProbing) returns++
    })
    // One round takes 6 s: lost at 0, probed at 2 s, answered at 2.5 s, back online at 5.5 s. Each
    // loss thus starts from `online` with the first pause, giving one probe per round.
    for (let i = 0; i < 10; i++) {
      fail()
      await wait(2_500)
      answer()
      await wait(3_500)
    }
    expect(phase()).toBe('online')
    expect(returns).toBe(10)
    expect(probe).toHaveBeenCalledTimes(10)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first probe at 2 s moves the back-off to its 4 s step. Lost again 1 s after the answer,
  // the phase is still `restored` and that step is kept; after 3 s the phase is `online` and the
  // step returns to 2 s.
  it.each([
    ['while its return is still told, the back-off goes on', 1_000, [3_999, 4_000]],
    ['after its return was told, the back-off starts over', 3_000, [1_999, 2_000]],
  ])('lost again %s', async (_name, later, [before, due]) => {
    fail()
    await wait(2_000)
    answer()
    await wait(later)
    fail()
    expect(phase()).toBe('unreachable')
    await wait(before)
    expect(probe).toHaveBeenCalledOnce()
    await wait(due - before)
    expect(probe).toHaveBeenCalledTimes(2)
    // The earlier notice's end no longer applies.
    await wait(5_000)
    expect(phase()).toBe('unreachable')
  })

  it('outside a watch nothing is tracked, and ending a watch forgets its outage and its timers', async () => {
    const unwatched = createOutageMonitor()
    // Without a probe the result is dropped before it can change the phase.
    unwatched.track()(false)
    expect(unwatched.getState().phase).toBe('online')

    const end = unwatched.watchWith(probe)
    unwatched.track()(false)
    expect(unwatched.getState().phase).toBe('unreachable')
    end()
    expect(unwatched.getState().phase).toBe('online')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('only an answer to a request sent after the outage began ends it', async () => {
    // Two requests sent at once: one gets no answer, the other is answered after it failed.
    const refused = monitor.track()
    const answered = monitor.track()
    // The outage records 2 as the last number sent, so the answer to request 2 does not end it,
    // while request 3 below does.
    refused(false)
    answered(true)
    expect(phase()).toBe('unreachable')
    // A request sent since then is answered: the service is back.
    answer()
    expect(phase()).toBe('restored')
  })

  it.each([
    ['answers in time', 19_999, 'online'],
    ['never answers', undefined, 'unreachable'],
  ] as const)(
    'a request unanswered for 10 s starts a probe; a probe that %s leaves the phase %s',
    async (_case, answerAfterMs, expected) => {
      let settleProbe = () => {}
      probe.mockImplementation(() => {
        // The probe tracks its own request, as number 2. Its slow-request timer starts no further
        // probe, since one is already out.
        const settle = monitor.track()
        return new Promise<void>((resolve) => {
          settleProbe = () => {
            settle(true)
            resolve()
          }
        })
      })
      const slow = monitor.track()
      await wait(9_999)
      expect(probe).not.toHaveBeenCalled()
      await wait(1)
      expect(probe).toHaveBeenCalledOnce()
      expect(monitor.getState().isProbing).toBe(true)
      if (answerAfterMs !== undefined) {
        await wait(answerAfterMs)
        settleProbe()
      } else {
        await wait(19_999)
        expect(phase()).toBe('online')
        // The probe's 20 s limit runs out here and declares the outage, although the probe itself
        // is still pending.
        await wait(1)
      }
      expect(phase()).toBe(expected)
      // The slow request's own late answer was sent before any outage began: it ends none.
      slow(true)
      expect(phase()).toBe(expected)
    },
  )
})
