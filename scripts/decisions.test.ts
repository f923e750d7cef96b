// The decision records and their index: every record is listed once, with the date and status
// it states itself, a record replaced by another links to it, and the departures page cites
// only records in force.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const DIR = join(import.meta.dirname, '..', 'docs', 'decisions')
/**
 * The three-digit prefix keeps README.md and departures.md out of the records.
 */
const records = readdirSync(DIR).filter((name) => /^\d{3}-.+\.md$/.test(name))
const index = readFileSync(join(DIR, 'README.md'), 'utf8')
/**
 * For "superseded by [012](012-x.md)", group 2 is "012" and group 3 "012-x.md"; for "accepted"
 * both are undefined.
 */
const STATUS = /^(accepted|superseded by \[(\d{3})\]\((\d{3}-[^)]+\.md)\))$/

/**
 * Without a matching line, date and status are undefined instead of an error, as this also runs
 * while tests are being collected.
 */
const head = (name: string) => {
  const text = readFileSync(join(DIR, name), 'utf8')
  const found = /^Date: (\d{4}-\d{2}-\d{2}) · Status: (.+)$/m.exec(text)
  return { text, date: found?.[1], status: found?.[2] }
}

describe('decision records', () => {
  it.each(records)('%s states its date and status, as its index line does', (name) => {
    const { date, status } = head(name)
    expect(date, 'a "Date: … · Status: …" line').toBeDefined()
    expect(status).toMatch(STATUS)
    const lines = index
      .split('\n')
      .filter((line) => line.startsWith(`| [${name.slice(0, 3)}](${name})`))
    // Fails on a missing index line as well as on a duplicate.
    expect(lines).toHaveLength(1)
    const cells = lines[0].split('|').map((cell) => cell.trim())
    // The row opens with a pipe, so cell 0 is empty, cell 1 the link, and cells 2 and 3 the date
    // and status.
    expect(cells.slice(2, 4)).toEqual([date, status])
  })

  it.each(records.filter((name) => head(name).status !== 'accepted'))(
    '%s is replaced by a record that says so',
    (name) => {
      const [, , number, file] = STATUS.exec(head(name).status!)!
      expect(records).toContain(file)
      expect(file.startsWith(number)).toBe(true)
      // The link must run both ways: the newer record needs a line starting "Replaces: " that
      // links back to this file.
      expect(head(file).text).toMatch(new RegExp(`^Replaces: .*\\]\\(${name}\\)`, 'm'))
    },
  )

  it('the departures page links the index and only records in force', () => {
    expect(index).toContain('](departures.md)')
    const departures = readFileSync(join(DIR, 'departures.md'), 'utf8')
    const linked = [...departures.matchAll(/\]\((\d{3}-[^)]+\.md)\)/g)].map((found) => found[1])
    // Without this, a page with no matching links would pass, since the loop would check nothing.
    expect(linked.length).toBeGreaterThan(0)
    for (const name of new Set(linked)) {
      expect(records, `${name} exists`).toContain(name)
      expect(head(name).status, `${name} is not replaced`).toBe('accepted')
    }
  })
})
