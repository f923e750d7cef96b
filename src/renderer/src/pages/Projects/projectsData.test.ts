/*
 * Checks the plain functions behind the projects screen without rendering it: search and filter,
 * title, status labels, description line, dates and the condition for starting a project. The
 * search tables share one list of projects and compare identities, so each row also fixes the
 * order of the result. The remaining tables pass records directly, malformed ones included,
 * because the service's answers may have any shape.
 */
import { describe, expect, it } from 'vitest'
import { filterProjects, projectTitle, type FilterKey } from './filterProjects'
import {
  canStartProject,
  cardStatus,
  descriptionLine,
  detailStatus,
  lastUpdate,
  projectDate,
} from './projectsData'

/**
 * Most records hold a trap: "kargo" occurs only in details, "Pending" with a capital is not the
 * filter's "pending", record 5 has an empty name beside a product, and some have no status at all.
 */
const projects = [
  { id: 1, name: 'Işık Mağazası', status: 'pending', type: 'Web Sitesi', details: 'kargo' },
  { id: 2, name: 'IBAN Servisi', status: 'progress' },
  { id: 3, name: 'İzmir Rehberi', status: 'completed' },
  { id: 4, product: 'Kurumsal Logo', status: 'archived' },
  { id: 5, name: '', product: 'Boş Adlı Ürün' },
  { id: 6, name: 'E-Ticaret', status: 'Pending' },
  { id: 7, name: 'Veritabanı Şeması' },
  { id: 8, name: 'Mobil Uygulama' },
  { id: 9, name: 'Şartname İçerik' },
]
/**
 * Reduces a result to its identities; without a filter argument the search alone decides.
 */
const ids = (search: string, filter: FilterKey = 'all') =>
  filterProjects(projects, search, filter).map((p) => p.id)

describe('filterProjects', () => {
  it.each([
    ['', 'all', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['', 'pending', [1]],
    ['', 'progress', [2]],
    ['', 'completed', [3]],
    // Search reaches the title only, in any case mix, and a missing name falls back to the product.
    ['E-TICARET', 'all', [6]],
    ['logo', 'all', [4]],
    ['boş adlı', 'all', [5]],
    ['kargo', 'all', []],
    ['web sitesi', 'all', []],
    ['servis', 'pending', []],
  ] as const)('search %j with filter %s → %j', (search, filter, expected) => {
    expect(ids(search, filter)).toEqual(expected)
  })

  // JavaScript lower-cases İ to i followed by the combining dot U+0307, hence the row that spells
  // it out. For a trace, "ıban" and the title's "IBAN" both become "iban", so record 2 matches.
  it.each([
    // Default lower-casing, then I, ı, İ and i as one letter (the combining dot dropped).
    ['iban', [2]],
    ['ıban', [2]],
    ['izmir', [3]],
    ['İzmir', [3]],
    ['i\u0307zmir', [3]],
    ['IZMIR', [3]],
    ['işık', [1]],
    ['ışık', [1]],
    ['VERİTABANI', [7]],
    ['veritabani', [7]],
    ['MOBİL', [8]],
    ['içerik', [9]],
    ['İÇERİK', [9]],
    // A plain letter also finds its Turkish one: s ş, c ç, g ğ, o ö, u ü.
    ['sema', [7]],
    ['SARTNAME', [9]],
    ['icerik', [9]],
    ['magazasi', [1]],
    ['URUN', [5]],
    ['bos adli', [5]],
    ['mağaza', [1]],
    ['şema', [7]],
  ])('case folding: %j → %j', (search, expected) => {
    expect(ids(search)).toEqual(expected)
  })

  it('keeps the answer’s order and survives records of any shape', () => {
    // Only two of these have a title: the fourth, whose object name is passed over for its
    // product, and the fifth, whose number 42 reads as "42". The bare 7 is no record and has none.
    const odd = [null, 7, 'x', { name: { a: 1 }, product: 'Yedek' }, { name: 42 }, []]
    // With an empty search and "all" nothing is excluded, so even null stays in place.
    expect(filterProjects(odd, '', 'all')).toEqual(odd)
    expect(filterProjects(odd, 'yedek', 'all')).toEqual([odd[3]])
    expect(filterProjects(odd, '42', 'all')).toEqual([odd[4]])
  })
})

describe('project fields', () => {
  it.each([
    [{ name: 'Ad', product: 'Ürün' }, 'Ad'],
    [{ name: '', product: 'Ürün' }, 'Ürün'],
    [{ name: null, product: 'Ürün' }, 'Ürün'],
    [{ name: ['x'], product: 'Ürün' }, 'Ürün'],
    [{}, ''],
    [null, ''],
  ])('title of %j is %j', (project, title) => {
    expect(projectTitle(project)).toBe(title)
  })

  // "constructor" is a name that every plain object inherits, so a careless lookup by key would
  // find something; it has to count as unknown. For unknown values card and detail view differ on
  // purpose of the table.
  it.each([
    ['pending', 'Beklemede', 'warning', 'Beklemede', 'warning'],
    ['progress', 'Devam Ediyor', 'info', 'Devam Ediyor', 'info'],
    ['completed', 'Tamamlandı', 'success', 'Tamamlandı', 'success'],
    ['archived', 'Beklemede', 'warning', 'Bilinmiyor', 'neutral'],
    [undefined, 'Beklemede', 'warning', 'Bilinmiyor', 'neutral'],
    ['constructor', 'Beklemede', 'warning', 'Bilinmiyor', 'neutral'],
  ])('status %j: card %s (%s), detail %s (%s)', (status, card, cardTone, detail, detailTone) => {
    expect(cardStatus(status)).toMatchObject({ label: card, tone: cardTone })
    expect(detailStatus(status)).toMatchObject({ label: detail, tone: detailTone })
  })

  // In the last row the number 5 counts as text, while the object in details is dropped together
  // with the dash that would join it.
  it.each([
    [{ type: 'Web Sitesi', details: 'Kargo takibi' }, 'Web Sitesi — Kargo takibi'],
    [{ type: 'Web Sitesi', details: '' }, 'Web Sitesi'],
    [{ type: 'Web Sitesi' }, 'Web Sitesi'],
    [{ details: { rich: true }, type: 5 }, '5'],
  ])('description line of %j is %j', (project, line) => {
    expect(descriptionLine(project)).toBe(line)
  })

  it('dates read as d MMM y, anything unreadable as "—"', () => {
    // Local parts again, so the expected day does not depend on the time zone.
    const jan5 = new Date(2025, 0, 5, 10).toISOString()
    expect(projectDate(jan5)).toBe('5 Oca 2025')
    expect(projectDate('dün')).toBe('—')
    expect(projectDate(undefined)).toBe('—')
    expect(lastUpdate({ createdAt: jan5 })).toBe('5 Oca 2025')
    // An empty updatedAt counts as missing and falls back to createdAt, not to the dash.
    expect(lastUpdate({ createdAt: jan5, updatedAt: '' })).toBe('5 Oca 2025')
    expect(lastUpdate({ createdAt: jan5, updatedAt: new Date(2025, 1, 9).toISOString() })).toBe(
      '9 Şub 2025',
    )
    expect(lastUpdate({})).toBe('—')
  })
})

describe('canStartProject', () => {
  it.each([
    ['', false, false],
    ['   ', false, true],
    ['Site', false, true],
    ['Site', true, false],
  ])('name %j, submitting %s → %s', (name, isSubmitting, expected) => {
    // Three spaces are accepted as a name, matching the check in the screen's submit handler; a
    // submission under way blocks even a valid name.
    expect(canStartProject({ name, type: 'Web Sitesi', details: '' }, isSubmitting)).toBe(expected)
  })
})
