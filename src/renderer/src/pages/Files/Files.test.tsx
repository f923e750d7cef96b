/*
 * Exercises the files screen as a user meets it: list, search, deletion, download and upload
 * panel, against a scripted service. A shared helper mounts the screen with working default
 * answers that a test can override by operation, and tests usually wait for the list before
 * acting. Deferred answers hold a request open so that the state in between can be checked, and
 * the recorded calls tell what was sent and how often. Timers and mocks are restored after each
 * test, because some tests hold the clock or replace the anchor's click.
 */
import { act, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { config } from '../../config'
import { NO_CONNECTION_MESSAGE } from '../../services/api'
import { log } from '../../lib/log'
import { deferred } from '../../testing/deferred'
import {
  offline,
  renderScreen,
  reply,
  type Script,
  type ServiceCall,
} from '../../testing/renderScreen'
import { GIB } from './filesData'
import { Files } from './Files'

/**
 * One complete record, one with `_id` in place of `id` and empty or zero values, and one with an
 * unknown type and the other fields absent. The last two must both end in dashes.
 */
const FILES = [
  {
    id: 1,
    name: 'rapor.pdf',
    type: 'pdf',
    project: 'Redesign',
    size: '2.4 MB',
    uploadedAt: '2025-01-05T10:00:00',
  },
  { _id: 'b2', name: 'şema', type: 'code', project: '', size: 0, uploadedAt: '' },
  { id: 3, name: 'x'.repeat(300), type: 'mystery' },
]
const DOWNLOAD_TOKEN = 'abcdefghijklmnopqrstuvwxyz_-0123456789ABCDE'

/** The screen with the service answering `service`; the list is FILES unless scripted. */
async function renderFiles(service: Script = {}) {
  // The test's own script is spread last, so it replaces the default for the same operation and
  // leaves the others working.
  const view = await renderScreen(<Files />, {
    path: paths.files,
    service: {
      getFiles: { files: FILES },
      getStorageStats: { used: 1.34 * GIB, total: 5 * GIB, percent: 26.8 },
      deleteFile: { success: true },
      uploadFile: { id: 9 },
      getFileDownloadAddress: { token: DOWNLOAD_TOKEN, expiresIn: 60 },
      ...service,
    },
  })
  return view
}

/** Until the list has arrived. */
const listed = () => screen.findByRole('cell', { name: 'rapor.pdf' })

const table = () => screen.getByRole('table')
/**
 * Drops the head row. The spacer rows are aria-hidden, so a query by role does not count them.
 */
const bodyRows = () => within(table()).getAllByRole('row').slice(1)
const storageFigure = () =>
  within(screen.getByRole('group', { name: 'Bulut Depolama' })).getByText(/GB \/ 5\.0GB$/)
const storageBar = () => screen.getByRole('progressbar', { name: 'Depolama kullanımı' })

// Done here rather than at the end of a test, so that a test failing halfway cannot leave its held
// clock or its spies to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Files list', () => {
  it('shows the heads and five placeholder rows while loading, then the rows with their fallbacks', async () => {
    // Holding the answer back keeps the screen in its loading state until the test resolves it.
    const list = deferred<unknown>()
    await renderFiles({ getFiles: () => list.promise })
    expect(
      within(table())
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Ad', 'Proje', 'Boyut', 'Yükleme Tarihi', 'İşlemler'])
    expect(table()).toHaveAttribute('aria-busy', 'true')
    expect(bodyRows()).toHaveLength(5)

    list.resolve({ files: FILES })
    await listed()
    // The fifth cell holds the buttons and is left out of the comparison.
    const cells = bodyRows().map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 4)
        .map((c) => c.textContent),
    )
    // A size of 0, an empty text and an absent field all read as a dash, while the ISO date is
    // shortened to day and month.
    expect(cells).toEqual([
      ['rapor.pdf', 'Redesign', '2.4 MB', '5 Oca'],
      ['şema', '—', '—', '—'],
      ['x'.repeat(300), '—', '—', '—'],
    ])
    // The icon's own name is the second class on the svg, after the general `lucide` one. "code"
    // and the unknown "mystery" share the same icon.
    const icons = bodyRows().map((row) => row.querySelector('.files-type-tile svg')?.classList[1])
    expect(icons).toEqual(['lucide-file-text', 'lucide-files', 'lucide-files'])
    // A long name is cut in its cell with the whole name as the tooltip.
    expect(within(bodyRows()[2]).getByTitle('x'.repeat(300))).toHaveClass('files-cell-text')
    // The figures are rounded separately: 1.34 GiB reads 1.3GB, and 26.8 percent becomes 27 on the
    // bar.
    expect(storageFigure()).toHaveTextContent('1.3GB / 5.0GB')
    expect(storageBar()).toHaveAttribute('aria-valuenow', '27')
  })

  it('shows why in the list’s place when the load fails, recovers on retry, and reads "—" on the card when storage fails', async () => {
    // A failed storage request is only logged, so the spy both silences the log and proves that
    // the failure was noticed.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    const { user, service } = await renderFiles({
      getFiles: reply(500, { error: 'Hata' }),
      getStorageStats: reply(500, { error: 'Hata' }),
    })
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Dosyalar yüklenemedi')
    expect(alert).toHaveTextContent('Sunucu isteği reddetti (HTTP 500).')
    // A failed load must not look like an empty list: neither the empty state nor the table may
    // stand beside the alert.
    expect(screen.queryByText('Dosya bulunamadı')).not.toBeInTheDocument()
    expect(screen.queryByRole('table')).not.toBeInTheDocument()
    expect(document.querySelector('.toast')).toBeNull()
    const card = within(screen.getByRole('group', { name: 'Bulut Depolama' }))
    expect(card.getByText('—')).toBeInTheDocument()
    expect(card.queryByText(/GB/)).toBeNull()
    expect(screen.queryByRole('progressbar')).toBeNull()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Storage stats fetch failed'))

    // The new answer has to be in place before the click, since the retry sends its request at
    // once.
    service.answer('getFiles', { files: FILES })
    await user.click(within(alert).getByRole('button', { name: 'Tekrar Dene' }))
    expect(await listed()).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('searches the names only, in any case, and shows the empty state for no match', async () => {
    const { user, service } = await renderFiles()
    await listed()
    const search = screen.getByPlaceholderText('Dosya ara...')
    await user.type(search, 'RAPOR')
    expect(bodyRows().map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual([
      'rapor.pdf',
    ])
    // "redesign" is the project of the first file but part of no file name, so finding nothing
    // shows that projects are not searched.
    await user.clear(search)
    await user.type(search, 'redesign')
    expect(screen.getByText('Dosya bulunamadı')).toBeInTheDocument()
    // Filtering works on the list already loaded: two searches later there is still a single
    // request.
    expect(service.calls('getFiles')).toHaveLength(1)
  })

  it('numbers the rows the search keeps by their new positions', async () => {
    const { user } = await renderFiles({
      getFiles: {
        files: [
          { id: 1, name: 'ek', type: 'code' },
          { id: 2, name: 'rapor', type: 'pdf', uploadedAt: '2025-01-05T10:00:00' },
        ],
      },
    })
    // "rapor" is second in the list, so its row number is 1 + 2 = 3. Once the search drops "ek" it
    // is first, which gives 0 + 2 = 2, and the row count falls to one file plus the head.
    const cell = await screen.findByRole('cell', { name: 'rapor' })
    expect(cell.closest('tr')).toHaveAttribute('aria-rowindex', '3')
    await user.type(screen.getByPlaceholderText('Dosya ara...'), 'r')
    expect(bodyRows()).toHaveLength(1)
    expect(screen.getByRole('cell', { name: 'rapor' }).closest('tr')).toHaveAttribute(
      'aria-rowindex',
      '2',
    )
    expect(table()).toHaveAttribute('aria-rowcount', '2')
    // The cells keep their content while only the row number around them changes.
    expect(within(bodyRows()[0]).getByText('5 Oca')).toBeInTheDocument()
  })

  it('shows the file a changed search brings with its own cells, which its buttons then act on', async () => {
    const clicked: string[] = []
    // Records the address instead of following it. A plain function is needed here, because `this`
    // has to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href)
    })
    const { user, service } = await renderFiles({
      getFiles: {
        files: [
          { id: 1, name: 'ek', type: 'code', project: 'Eski', size: '1 KB' },
          { id: 2, name: 'rapor', type: 'pdf', uploadedAt: '2025-01-05T10:00:00' },
        ],
      },
    })
    const search = screen.getByPlaceholderText('Dosya ara...')
    await user.type(search, 'ek')
    expect(bodyRows()).toHaveLength(1)
    // "ek" replaced at once: no keystroke shows both files.
    await user.type(search, 'rapor', { initialSelectionStart: 0, initialSelectionEnd: 2 })
    expect(search).toHaveValue('rapor')
    expect(bodyRows()).toHaveLength(1)
    // Both searches leave a single row at the same position, so cells kept from the old file would
    // show here: "Eski" and "1 KB" have to give way to dashes, in the tooltip as well as in the
    // text.
    const row = bodyRows()[0]
    const cells = within(row).getAllByRole('cell')
    expect(cells.slice(0, 4).map((c) => c.textContent)).toEqual(['rapor', '—', '—', '5 Oca'])
    expect(within(cells[1]).getByTitle('—')).toBeInTheDocument()
    expect(row.querySelector('.files-type-tile svg')).toHaveClass('lucide-file-text')
    expect(row).toHaveAttribute('aria-rowindex', '2')
    await user.click(within(row).getByRole('button', { name: 'İndir: rapor' }))
    await vi.waitFor(() => expect(clicked).toHaveLength(1))
    // The record's id is the number 2, but the recorded call carries it as text. Getting 2 and not
    // 1 proves that the button acts on the file now shown.
    expect(service.calls('getFileDownloadAddress').map((c) => c.id)).toEqual(['2'])
    await user.click(within(row).getByRole('button', { name: 'Sil: rapor' }))
    expect(await screen.findByText('Dosya silindi')).toBeInTheDocument()
    expect(service.calls('deleteFile').map((c) => c.id)).toEqual(['2'])
  })

  it('lets a row whose button has the focus leave with its file, also when another comes into view', async () => {
    // Enough files that some stay outside the drawn window, which the check on the drawn count
    // confirms before anything is deleted.
    const files = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `dosya-${i + 1}` }))
    const { user } = await renderFiles({ getFiles: { files } })
    // The number of drawn rows is measured rather than written down, so the test does not depend
    // on the window's size.
    const drawn = (await screen.findAllByRole('button', { name: /^Sil: / })).length
    expect(drawn).toBeLessThan(files.length)
    const button = screen.getByRole('button', { name: 'Sil: dosya-1' })
    await user.click(button)
    expect(await screen.findByText('Dosya silindi')).toBeInTheDocument()
    // The focused button has to leave the page with its file; a row reused for the next file would
    // keep the same element and carry the focus over to it.
    expect(button).not.toBeInTheDocument()
    expect(screen.getAllByRole('button', { name: /^Sil: / })).toHaveLength(drawn)
    // With n rows drawn, removing the first shifts the window to files 2 to n + 1, so the count
    // holds and one new file appears.
    expect(screen.getByRole('button', { name: `Sil: dosya-${drawn + 1}` })).toBeInTheDocument()
  })

  it('deletes at once, removes the row and leaves the storage card alone; a failure keeps the row', async () => {
    const { user, service } = await renderFiles()
    await listed()
    await user.click(screen.getByRole('button', { name: 'Sil: şema' }))
    expect(await screen.findByText('Dosya silindi')).toBeInTheDocument()
    // This file has only an `_id`, so the call shows that it serves as the id.
    expect(service.calls('deleteFile').map((c) => c.id)).toEqual(['b2'])
    expect(bodyRows()).toHaveLength(2)
    // The row is taken out locally: neither the list nor the storage figures are asked for again
    // after a deletion.
    expect(service.calls('getStorageStats')).toHaveLength(1)
    expect(service.calls('getFiles')).toHaveLength(1)
    expect(storageFigure()).toHaveTextContent('1.3GB / 5.0GB')

    service.answer('deleteFile', reply(404, { error: 'Dosya bulunamadı' }))
    await user.click(screen.getByRole('button', { name: 'Sil: rapor.pdf' }))
    expect(
      await screen.findByText('Dosya silinemedi: Dosya bulunamadı (HTTP 404)'),
    ).toBeInTheDocument()
    expect(bodyRows()).toHaveLength(2)
  })

  it('sends one deletion per file while it is on its way, and another file’s meanwhile', async () => {
    // One held answer per file, keyed by the id as text, the form in which the call carries it.
    const answers = new Map([
      ['b2', deferred<unknown>()],
      ['1', deferred<unknown>()],
    ])
    const { user, service } = await renderFiles({
      deleteFile: (call: ServiceCall) => answers.get(call.id ?? '')!.promise,
    })
    await listed()
    // The second click of the pair falls while the first deletion is still waiting, so it must
    // send nothing; the other file's deletion is not held up by it.
    await user.dblClick(screen.getByRole('button', { name: 'Sil: şema' }))
    await user.click(screen.getByRole('button', { name: 'Sil: rapor.pdf' }))
    expect(service.calls('deleteFile').map((c) => c.id)).toEqual(['b2', '1'])

    await act(async () => {
      answers.get('b2')!.resolve({ success: true })
      answers.get('1')!.resolve({ success: true })
    })
    // Two notices for three clicks: one per deletion sent, with no error for the ignored click. Of
    // three rows one is left.
    expect(screen.getAllByText('Dosya silindi')).toHaveLength(2)
    expect(screen.queryByText(/Dosya silinemedi/)).not.toBeInTheDocument()
    expect(bodyRows()).toHaveLength(1)
  })
})

describe('Download', () => {
  it('announces the download, then lets the browser save the one-time address', async () => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href)
    })
    const { user, service } = await renderFiles()
    await listed()
    await user.click(screen.getByRole('button', { name: 'İndir: rapor.pdf' }))
    expect(await screen.findByText('İndirme başlatıldı: rapor.pdf')).toBeInTheDocument()
    // The address is asked for from the service first, so the anchor's click comes some time after
    // the notice and has to be waited for.
    await vi.waitFor(() =>
      expect(clicked).toEqual([`${config.BASE_URL}/files/download/${DOWNLOAD_TOKEN}`]),
    )
    expect(service.calls('getFileDownloadAddress').map((c) => c.id)).toEqual(['1'])
    // The temporary link leaves nothing behind in the page.
    expect(document.querySelector('a[href*="/files/download/"]')).toBeNull()
  })

  // Three ways to get no address: the request never arrives, the service refuses it, or it answers
  // without a token. Only the refusal carries an HTTP status in its message.
  it.each([
    ['no connection', offline(), NO_CONNECTION_MESSAGE],
    [
      'a missing file',
      reply(404, { error: 'Dosyanın içeriği bulunamadı' }),
      'Dosyanın içeriği bulunamadı (HTTP 404)',
    ],
    ['an answer without a ticket', {}, 'İndirme adresi alınamadı'],
  ])(
    'shows an error notice after the announcement on %s, and starts nothing',
    async (_case, answer, message) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
      const { user } = await renderFiles({ getFileDownloadAddress: answer })
      await listed()
      await user.click(screen.getByRole('button', { name: 'İndir: şema' }))
      expect(await screen.findByText('İndirme başlatıldı: şema')).toBeInTheDocument()
      expect(await screen.findByText(`Dosya indirilemedi: ${message}`)).toBeInTheDocument()
      expect(click).not.toHaveBeenCalled()
    },
  )
})

describe('Upload panel', () => {
  const panel = () => screen.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  // The button's text changes while a file is being sent, so the pattern accepts either label.
  const submit = () =>
    within(panel()).getByRole('button', { name: /Yüklemeyi Başlat|Dosya Gönderiliyor/ })
  const nameField = () => within(panel()).getByPlaceholderText('Örn: Proje Şartnamesi.pdf')
  const projectField = () => within(panel()).getByPlaceholderText('Örn: Brelvan Studio Redesign')
  // The file input is fetched by selector within the panel, and anew on each call, because closing
  // the panel removes its elements.
  const fileInput = () => panel().querySelector('input[type="file"]') as HTMLInputElement

  async function openPanel(service: Script = {}) {
    const view = await renderFiles(service)
    await listed()
    await view.user.click(screen.getByRole('button', { name: 'Yeni Dosya Yükle' }))
    return view
  }

  // Tabbing in selects a field's text anyway; a click puts the caret at the end unless the dash is selected.
  it('"İlgili Proje" clicked selects its dash, so typing replaces it', async () => {
    const { user } = await openPanel()
    await user.click(projectField())
    await user.keyboard('Kurumsal Web Sitesi')
    expect(projectField()).toHaveValue('Kurumsal Web Sitesi')
  })

  it('takes the name up to the first dot, keeps the choice when the dialog is cancelled, and enables only with a file and a name', async () => {
    const { user } = await openPanel()
    expect(fileInput()).not.toHaveAttribute('multiple')
    expect(fileInput()).not.toHaveAttribute('accept')
    expect(projectField()).toHaveValue('—')
    expect(nameField()).not.toHaveAttribute('maxlength')
    expect(projectField()).not.toHaveAttribute('maxlength')
    expect(within(panel()).getByText('Bilgisayarınızdan bir dosya seçin')).toBeInTheDocument()
    await user.type(nameField(), 'Elle yazılan')
    // A name alone is not enough; without a file there is nothing to send.
    expect(submit()).toBeDisabled()

    // Choosing a file overwrites the name typed before: "rapor.v2.final.pdf" is cut at its first
    // dot and gives "rapor".
    await user.upload(fileInput(), new File(['abc'], 'rapor.v2.final.pdf'))
    expect(nameField()).toHaveValue('rapor')
    expect(within(panel()).getByText('rapor.v2.final.pdf')).toBeInTheDocument()
    expect(submit()).toBeEnabled()

    // A cancelled dialog (no file) changes nothing.
    await act(async () => {
      // An input's `files` cannot simply be assigned an array, so the property is redefined on the
      // element. It stays configurable so that the next upload can replace it.
      Object.defineProperty(fileInput(), 'files', { value: [], configurable: true })
      fileInput().dispatchEvent(new Event('change', { bubbles: true }))
    })
    expect(nameField()).toHaveValue('rapor')
    expect(within(panel()).getByText('rapor.v2.final.pdf')).toBeInTheDocument()

    // Nothing stands before the first dot of ".gizli", so the name comes out empty and sending is
    // blocked. The file is empty too, which does not matter: typing a name is enough to enable the
    // button.
    await user.upload(fileInput(), new File([''], '.gizli'))
    expect(nameField()).toHaveValue('')
    expect(submit()).toBeDisabled()
    await user.type(nameField(), 'gizli')
    expect(submit()).toBeEnabled()
  })

  it('sends as the name exactly what the name field shows, for a file name with line breaks', async () => {
    const { user, service } = await openPanel()
    // The line break and the tab are gone from the field, and the first dot ends the name. The
    // body must carry this cleaned text, not the one taken from the file.
    await user.upload(fileInput(), new File(['x'], 'sat\r\nır\tlar.v1.pdf'))
    expect(nameField()).toHaveValue('satırlar')
    await user.click(submit())
    await vi.waitFor(() => expect(service.calls('uploadFile')).toHaveLength(1))
    const body = service.calls('uploadFile')[0].body as FormData
    expect(body.get('name')).toBe('satırlar')
  })

  it('chooses the type from a list of five with a check mark and a chevron, closed by a choice', async () => {
    const { user } = await openPanel()
    const field = within(panel()).getByRole('button', { name: /Dosya Türü/ })
    expect(field).toHaveTextContent('Belge (DOCX, PDF)')
    expect(field.querySelector('.lucide-chevron-down')).not.toBeNull()
    await user.click(field)
    expect(field.querySelector('.lucide-chevron-up')).not.toBeNull()
    const options = within(panel()).getAllByRole('option')
    expect(options.map((o) => o.textContent)).toEqual([
      'Belge (DOCX, PDF)',
      'Görsel (JPG, PNG)',
      'Tablo (XLSX, CSV)',
      'Markdown (MD)',
      'Kod (JS, PY, SQL)',
    ])
    expect(options[0]).toHaveAttribute('aria-selected', 'true')
    expect(options[0].querySelector('.lucide-check')).not.toBeNull()
    await user.click(options[3])
    expect(within(panel()).queryByRole('listbox')).not.toBeInTheDocument()
    expect(field).toHaveTextContent('Markdown (MD)')
    expect(field.querySelector('.lucide-files')).not.toBeNull()
  })

  it('works the type list by keys: arrows, Home/End, type-ahead, Enter/Space choose, Escape leaves it', async () => {
    const { user } = await openPanel()
    const field = within(panel()).getByRole('button', { name: /Dosya Türü/ })
    const list = () => within(panel()).getByRole('listbox')
    const active = () => document.getElementById(list().getAttribute('aria-activedescendant')!)
    // Focus without a click, since a click would already open the list.
    field.focus()
    await user.keyboard('{ArrowDown}')
    expect(list()).toHaveFocus()
    expect(active()).toHaveTextContent('Belge (DOCX, PDF)')

    // Each step goes on from the option where the one before ended. The arrows stop at both ends
    // instead of wrapping round, and Home also clears the letters typed so far, so "gö" does not
    // continue "ta".
    const steps: [string, string][] = [
      ['{ArrowDown}{ArrowDown}', 'Tablo (XLSX, CSV)'],
      ['{ArrowUp}', 'Görsel (JPG, PNG)'],
      ['{End}{ArrowDown}', 'Kod (JS, PY, SQL)'],
      ['{Home}{ArrowUp}', 'Belge (DOCX, PDF)'],
      ['ta', 'Tablo (XLSX, CSV)'],
      ['{Home}gö', 'Görsel (JPG, PNG)'],
      ['{Home}M', 'Markdown (MD)'],
    ]
    for (const [keys, label] of steps) {
      await user.keyboard(keys)
      // The keys are part of both sides so that a failure names the step it belongs to.
      expect({ keys, active: active()?.textContent }).toEqual({ keys, active: label })
    }
    await user.keyboard('{Enter}')
    expect(within(panel()).queryByRole('listbox')).not.toBeInTheDocument()
    expect(field).toHaveFocus()
    expect(field).toHaveTextContent('Markdown (MD)')

    // Escape closes the list without a choice and leaves the panel open.
    await user.keyboard(' ')
    expect(active()).toHaveTextContent('Markdown (MD)')
    // ArrowDown moves the active option on to the code type, which Escape then has to discard.
    await user.keyboard('{ArrowDown}{Escape}')
    expect(within(panel()).queryByRole('listbox')).not.toBeInTheDocument()
    expect(field).toHaveFocus()
    expect(field).toHaveTextContent('Markdown (MD)')

    // Enter opens the list at Markdown, ArrowUp moves to the table type above it, and the space
    // chooses that.
    await user.keyboard('{Enter}{ArrowUp} ')
    expect(field).toHaveTextContent('Tablo (XLSX, CSV)')
    expect(field).toHaveFocus()
  })

  it('sends four parts in order, shows 10 during the request and 100 for 500 ms, then resets and reloads', async () => {
    const answer = deferred<unknown>()
    const { user, service } = await openPanel({ uploadFile: () => answer.promise })
    const file = new File(['içerik'], 'teklif.pdf')
    await user.upload(fileInput(), file)
    await user.clear(nameField())
    // The spaces around the name are deliberate: the body has to carry them untrimmed.
    await user.type(nameField(), ' Teklif ')
    await user.click(submit())

    const progress = () => within(panel()).getByRole('progressbar')
    expect(within(panel()).getByText('Transfer Ediliyor...')).toBeInTheDocument()
    expect(within(panel()).getByText('%10')).toBeInTheDocument()
    expect(progress()).toHaveAttribute('aria-valuenow', '10')
    expect(submit()).toHaveTextContent('Dosya Gönderiliyor...')
    expect(submit()).toBeDisabled()

    await vi.waitFor(() => expect(service.calls('uploadFile')).toHaveLength(1))
    const body = service.calls('uploadFile')[0].body as FormData
    // FormData lists its keys in the order they were appended, so this fixes the order of the
    // parts as well as their names.
    expect([...body.keys()]).toEqual(['file', 'name', 'type', 'project'])
    expect(body.get('file')).toBeInstanceOf(File)
    expect((body.get('file') as File).name).toBe('teklif.pdf')
    expect(body.get('name')).toBe(' Teklif ')
    expect(body.get('type')).toBe('document')
    expect(body.get('project')).toBe('—')

    // Only the pause after success is timed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await act(async () => {
      answer.resolve({ id: 9 })
      // The answer crosses the client's promise chain; no timer is involved.
      for (let i = 0; i < 50 && !screen.queryByText('%100'); i++) await Promise.resolve()
    })
    expect(within(panel()).getByText('%100')).toBeInTheDocument()
    // The reload waits for the pause: at 100 percent the list has still been requested only once.
    expect(service.calls('getFiles')).toHaveLength(1)
    // 499 ms leave the panel open and one more closes it, which pins the pause at exactly 500 ms.
    await act(async () => vi.advanceTimersByTime(499))
    expect(within(panel()).getByText('%100')).toBeInTheDocument()
    await act(async () => vi.advanceTimersByTime(1))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    vi.useRealTimers()
    await vi.waitFor(() => expect(service.calls('getFiles')).toHaveLength(2))
    // Unlike a deletion, an upload asks for the storage figures again along with the list.
    expect(service.calls('getStorageStats')).toHaveLength(2)

    await user.click(screen.getByRole('button', { name: 'Yeni Dosya Yükle' }))
    expect(nameField()).toHaveValue('')
    expect(projectField()).toHaveValue('—')
    expect(within(panel()).getByText('Bilgisayarınızdan bir dosya seçin')).toBeInTheDocument()
    expect(within(panel()).getByRole('button', { name: /Dosya Türü/ })).toHaveTextContent(
      'Belge (DOCX, PDF)',
    )
  })

  it('keeps the panel, entries and file after a refused upload and after closing, and closing never stops an upload', async () => {
    const { user, service } = await openPanel({
      uploadFile: reply(413, { error: 'Dosya boyutu 50.0 MB sınırını aşıyor' }),
    })
    await user.upload(fileInput(), new File(['x'], 'büyük.zip'))
    await user.clear(projectField())
    await user.type(projectField(), 'Arşiv')
    await user.click(submit())
    expect(
      await screen.findByText('Yükleme hatası: Dosya boyutu 50.0 MB sınırını aşıyor (HTTP 413)'),
    ).toBeInTheDocument()
    expect(within(panel()).queryByText('Transfer Ediliyor...')).not.toBeInTheDocument()
    // The button is enabled only with a file and a name, so this also shows that both outlived the
    // refusal.
    expect(submit()).toBeEnabled()

    const pending = deferred<unknown>()
    // The second attempt is held open so that the panel can be closed and reopened while it runs.
    service.answer('uploadFile', () => pending.promise)
    await user.click(submit())
    await user.click(within(panel()).getByRole('button', { name: 'İptal' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Yeni Dosya Yükle' }))
    // The progress is still there after reopening, so the upload's state does not go away with the
    // panel.
    expect(within(panel()).getByText('%10')).toBeInTheDocument()
    await user.click(within(panel()).getByRole('button', { name: 'Kapat' }))
    pending.resolve({ id: 10 })
    expect(await screen.findByText('Dosya başarıyla yüklendi')).toBeInTheDocument()
  })

  it('changes nothing and warns nothing when the upload answers after the screen was left', async () => {
    const pending = deferred<unknown>()
    const view = await openPanel({ uploadFile: () => pending.promise })
    const { user, service } = view
    await user.upload(fileInput(), new File(['x'], 'geç.txt'))
    await user.click(submit())
    // The spy goes in before the screen is left, so that a complaint about late updates, which
    // React writes to the console, would be caught.
    const error = vi.spyOn(console, 'error')
    view.unmount()
    // Held clock: every timer the late answer could start runs, however long its pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await act(async () => {
      pending.resolve({ id: 11 })
      // Runs the pending timers and the promise steps between them, so a delayed reset or reload
      // would have happened by the time of the checks.
      await vi.runAllTimersAsync()
    })
    expect(error).not.toHaveBeenCalled()
    // The upload itself succeeded, yet the list is not loaded a second time for a screen that is
    // gone.
    expect(service.calls('getFiles')).toHaveLength(1)
  })
})
