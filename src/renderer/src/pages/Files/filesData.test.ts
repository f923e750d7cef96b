/*
 * Checks the pure rules of the files screen through tables of input and expected output, without
 * rendering anything. Storage answers and file records go in as raw values, malformed ones
 * included, so the conversion from `services/api` is exercised together with the display
 * functions.
 */
import { describe, expect, it } from 'vitest'
import {
  GIB,
  canStartUpload,
  fileTypeIcon,
  filterFiles,
  nameFromFile,
  storageBarWidth,
  storageText,
  toFileRow,
  typeLabels,
  uploadDateText,
} from './filesData'
import { toStorage } from '../../services/api'

// The cut is at the first dot, so a name that starts with one gives an empty string, which
// `canStartUpload` refuses until a name is typed. Only control characters are dropped; quotes,
// slashes and angle brackets stay.
describe('the name taken from a chosen file', () => {
  it.each([
    ['rapor.v2.final.pdf', 'rapor'],
    ['rapor.pdf', 'rapor'],
    ['README', 'README'],
    ['.env', ''],
    ['..gizli.txt', ''],
    ['Şartname "son" <v1>.docx', 'Şartname "son" <v1>'],
    ['a\\b/c:d.txt', 'a\\b/c:d'],
    ['sat\r\nır\tlar.pdf', 'satırlar'],
    ['zil\u0007\u007f\u0085.txt', 'zil'],
  ])('%j gives %j', (file, name) => {
    expect(nameFromFile(file)).toBe(name)
  })
})

describe('storage figures', () => {
  // Without a usable percent the bar is worked out: 1.25 of 10 GiB gives 12.5, although the text
  // still names 5.0GB. A percent of 0 beside 1 of 2 GiB gives 50, and a total of '0' falls back to
  // 5 GiB, so 2 GiB gives 40. Overfull answers stop at 100, negative ones at 0.
  it.each([
    // answer, card text, bar width
    [{ used: 0, total: 5 * GIB, percent: 0 }, '0.0GB / 5.0GB', 0],
    [{ used: 1.34 * GIB, total: 5 * GIB, percent: 26.8 }, '1.3GB / 5.0GB', 26.8],
    [{ used: 1.25 * GIB, total: 10 * GIB }, '1.3GB / 5.0GB', 12.5],
    [{ used: 12 * GIB, total: 5 * GIB }, '12.0GB / 5.0GB', 100],
    [{ used: GIB, total: 2 * GIB, percent: 0 }, '1.0GB / 5.0GB', 50],
    [{ used: GIB, percent: 150 }, '1.0GB / 5.0GB', 100],
    [{ used: String(2 * GIB), total: '0' }, '2.0GB / 5.0GB', 40],
    [{ used: 'çok', total: null, percent: 'yarım' }, '0.0GB / 5.0GB', 0],
    [{ used: -GIB, total: -1, percent: -20 }, '0.0GB / 5.0GB', 0],
    [{ used: Infinity, total: NaN }, '0.0GB / 5.0GB', 0],
    [null, '0.0GB / 5.0GB', 0],
    ['<html>', '0.0GB / 5.0GB', 0],
    [[1, 2], '0.0GB / 5.0GB', 0],
  ])('%j shows %s and a bar of %d %%', (answer, text, width) => {
    const figures = toStorage(answer)
    expect(storageText(figures)).toBe(text)
    // Compared with a tolerance, because a derived share is a floating-point quotient.
    expect(storageBarWidth(figures)).toBeCloseTo(width, 5)
  })
})

describe('the two icon tables', () => {
  // Icons are compared by `displayName`, so a failed case prints a readable name instead of a
  // component.
  const listIcon = (type: unknown) => fileTypeIcon(type).displayName
  const chooserIcon = (key: string) => typeLabels.find((t) => t.key === key)?.icon.displayName

  // 'code' is missing from the list's table and gets the general icon, though the chooser has one
  // for it. 'toString' guards the own-property check: a plain lookup would find the method every
  // object inherits.
  it.each([
    ['pdf', 'FileText'],
    ['document', 'FileText'],
    ['markdown', 'Code'],
    ['sql', 'Code'],
    ['figma', 'Image'],
    ['image', 'Image'],
    ['spreadsheet', 'Table'],
    ['code', 'Files'],
    ['toString', 'Files'],
    ['', 'Files'],
    [undefined, 'Files'],
    [42, 'Files'],
  ])('the list shows type %j with %s', (type, icon) => {
    expect(listIcon(type)).toBe(icon)
  })

  it('the chooser has its own five entries in order, markdown with files and code with code', () => {
    expect(typeLabels.map((t) => [t.key, t.label, chooserIcon(t.key)])).toEqual([
      ['document', 'Belge (DOCX, PDF)', 'FileText'],
      ['image', 'Görsel (JPG, PNG)', 'Image'],
      ['spreadsheet', 'Tablo (XLSX, CSV)', 'Table'],
      ['markdown', 'Markdown (MD)', 'Files'],
      ['code', 'Kod (JS, PY, SQL)', 'Code'],
    ])
  })
})

describe('a file record as a row', () => {
  // A size of 0, an empty string and an object all read as a dash, while other numbers are printed
  // as they are. An empty `id` gives way to `_id`, but a real one wins over it.
  it.each([
    [{ size: 0 }, { size: '—' }],
    [{ size: '' }, { size: '—' }],
    [{ size: '2.4 MB' }, { size: '2.4 MB' }],
    [{ size: 1048576 }, { size: '1048576' }],
    [{ size: { bytes: 3 } }, { size: '—' }],
    [{ project: '' }, { project: '—' }],
    [{ project: 'Redesign' }, { project: 'Redesign' }],
    [{}, { name: '', project: '—', size: '—', uploadedAt: '—', id: undefined }],
    [{ uploadedAt: '2025-01-05T10:00:00' }, { uploadedAt: '5 Oca' }],
    [{ uploadedAt: 'dün' }, { uploadedAt: 'dün' }],
    [{ uploadedAt: '' }, { uploadedAt: '—' }],
    [{ id: '', _id: 'abc' }, { id: 'abc' }],
    [{ id: 7, _id: 'abc' }, { id: 7 }],
    [{ name: 42 }, { name: '42' }],
  ])('%j shows %j', (record, expected) => {
    const row = toFileRow(record, 0)
    // The row keeps the date as received, so it is formatted here before comparing.
    // `toMatchObject` checks just the fields a case names.
    expect({ ...row, uploadedAt: uploadDateText(row.uploadedAt) }).toMatchObject(expected)
  })

  it('survives answers that are not records', () => {
    for (const record of [null, 'x', 3, [1]]) expect(toFileRow(record, 0).name).toBe('')
  })
})

describe('the search', () => {
  // Two rows have 'rapor' only as their project, which shows that the search reads names alone.
  // The row without a name appears only for the empty search.
  const rows = [
    { name: 'rapor.pdf', project: 'x' },
    { name: 'İLAN.docx', project: 'y' },
    { name: 'Logo', project: 'rapor' },
    { project: 'rapor' },
    { name: 'Veritabanı Şeması.sql', project: 'x' },
  ].map(toFileRow)
  const names = (search: string) => filterFiles(rows, search).map((r) => r.name)

  it.each([
    ['', ['rapor.pdf', 'İLAN.docx', 'Logo', '', 'Veritabanı Şeması.sql']],
    ['RAPOR', ['rapor.pdf']],
    ['PDF', ['rapor.pdf']],
    // Default lower-casing, then I, ı, İ and i as one letter (the combining dot dropped).
    ['İlan', ['İLAN.docx']],
    ['ilan', ['İLAN.docx']],
    ['ılan', ['İLAN.docx']],
    ['VERİTABANI', ['Veritabanı Şeması.sql']],
    ['VERITABANI ŞEMASI', ['Veritabanı Şeması.sql']],
    // A plain letter also finds its Turkish one.
    ['sema', ['Veritabanı Şeması.sql']],
    ['VERITABANI SEMASI', ['Veritabanı Şeması.sql']],
    ['LOGO', ['Logo']],
    ['zzz', []],
  ])('%j shows %j, in the answer order', (search, expected) => {
    expect(names(search)).toEqual(expected)
  })
})

describe('"Yüklemeyi Başlat" is enabled', () => {
  // A single space counts as a name, since the rule compares with the empty string and does not
  // trim.
  it.each([
    [true, 'a', false, true],
    [false, 'a', false, false],
    [true, '', false, false],
    [true, 'a', true, false],
    [true, ' ', false, true],
  ])('with a file %s, name %j, submitting %s: %s', (hasFile, name, isSubmitting, enabled) => {
    const selectedFile = hasFile ? new File(['x'], 'a.txt') : null
    expect(canStartUpload({ selectedFile, name, isSubmitting })).toBe(enabled)
  })
})
