/*
 * Checks how the gate orders queued work and hands a place on. Held jobs log their start and then
 * hang until the test ends them, so the log records the order of starts without timers. Between
 * ending a job and reading the log, the test awaits `settled`, which lets pending promise
 * callbacks run first.
 */
import { describe, expect, it } from 'vitest'
import { HashGate } from '../src/hashGate'

/** Work that runs until the test lets it end. */
function held(log: string[], name: string) {
  let end = () => {}
  const work = () =>
    new Promise<string>((done) => {
      log.push(`start ${name}`)
      end = () => done(name)
    })
  // Looks `end` up when called: returning the variable itself would hand out the initial empty
  // function. Ending a job before it has started does nothing, and the job then hangs.
  return { work, end: () => end() }
}

const settled = () => new Promise((done) => setImmediate(done))

describe('password hashes a few at a time', () => {
  it('runs at most its size at once, urgent work next, then the rest in order', async () => {
    const gate = new HashGate(2)
    const log: string[] = []
    const jobs = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'owner'].map((name) => [name, held(log, name)]),
    )
    const results = [
      gate.run(jobs.a.work),
      gate.run(jobs.b.work),
      gate.run(jobs.c.work),
      gate.run(jobs.d.work),
      gate.run(jobs.owner.work, true),
    ]
    await settled()
    expect(log).toEqual(['start a', 'start b'])
    expect(gate.waiting).toBe(3)
    jobs.a.end()
    await settled()
    expect(log.at(-1)).toBe('start owner')
    jobs.b.end()
    jobs.owner.end()
    await settled()
    jobs.c.end()
    await settled()
    jobs.d.end()
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'owner'])
    expect(log).toEqual(['start a', 'start b', 'start owner', 'start c', 'start d'])
  })

  it('gives its place on when work fails', async () => {
    const gate = new HashGate(1)
    const failing = gate.run(() => Promise.reject(new Error('bozuk özet')))
    const next = gate.run(async () => 'sonraki')
    await expect(failing).rejects.toThrow('bozuk özet')
    expect(await next).toBe('sonraki')
    expect(gate.waiting).toBe(0)
  })
})
