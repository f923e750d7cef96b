/*
 * Takes files through upload, listing, download and deletion in a real page, and compares the
 * outcome with the service's own records. Each test signs in a new account, so the list starts
 * empty and rows can be counted exactly. Files arrive through the chooser, straight on the file
 * input or by a drop on the window, and all of them are sent from the same upload panel. Direct
 * service calls either confirm what the page did or change something behind its back.
 */
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { expect, ROUTE, test } from './fixtures'

/** The page's drag data, which the test's own types (Node's) do not know. */
interface DragGlobals {
  DataTransfer: new () => {
    items: { add(file: File): unknown }
    setData(type: string, text: string): void
  }
}

// 60 MB: enough that the storage card's one-decimal figure moves from 0.0GB to 0.1GB.
const SIZE = 60 * 1024 * 1024

test('a file uploaded through the panel is listed, found, downloaded byte for byte and deleted', async ({
  page,
  studio,
  login,
}) => {
  test.setTimeout(90_000)
  const { token } = await login({ at: '/files' })

  const storage = page.getByRole('group', { name: 'Bulut Depolama' })
  await expect(storage).toContainText('0.0GB / 5.0GB')
  await expect(page.getByText('Dosya bulunamadı')).toBeVisible()

  const tag = randomBytes(3).toString('hex')
  // Random content makes a truncated, reordered or re-encoded download show up in the comparison
  // below.
  const content = randomBytes(SIZE)
  const fileName = `teklif-${tag}.v2.csv`
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await panel.getByRole('button', { name: 'Bilgisayarınızdan bir dosya seçin' }).click()
  const dialog = await chooser
  expect(dialog.isMultiple()).toBe(false)
  // A real file on disk: the page streams it from there.
  const path = test.info().outputPath(fileName)
  await writeFile(path, content)
  await dialog.setFiles(path)
  // The suggested name ends at the first dot: "teklif-ab12cd.v2.csv" gives "teklif-ab12cd",
  // without the .v2 part.
  await expect(panel.getByPlaceholder('Örn: Proje Şartnamesi.pdf')).toHaveValue(`teklif-${tag}`)
  await panel.getByRole('button', { name: /Dosya Türü/ }).click()
  await panel.getByRole('option', { name: 'Tablo (XLSX, CSV)' }).click()
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()

  await expect(page.getByText('Dosya başarıyla yüklendi')).toBeVisible()
  await expect(panel).toBeHidden()
  const row = page.getByRole('row').filter({ hasText: `teklif-${tag}` })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.files-type-tile svg')).toHaveClass(/lucide-table/)
  await expect(row.getByRole('cell').nth(1)).toHaveText('—')
  // 60 MB is about 0.059 GB, which rounds to 0.1; 50 MB, about 0.049 GB, would still read 0.0.
  await expect(storage).toContainText('0.1GB / 5.0GB')

  // The search lower-cases both sides, so capitals find the file; a project-only text finds nothing.
  const search = page.getByPlaceholder('Dosya ara...')
  await search.fill(`TEKLIF-${tag.toUpperCase()}`)
  // Two rows are the header and the one match.
  await expect(page.getByRole('row')).toHaveCount(2)
  await search.fill('zzz-yok')
  await expect(page.getByText('Dosya bulunamadı')).toBeVisible()
  // The filter must be cleared, or the row would stay hidden from the download and delete steps.
  await search.fill('')

  const download = page.waitForEvent('download')
  await row.getByRole('button', { name: `İndir: teklif-${tag}` }).click()
  await expect(page.getByText(`İndirme başlatıldı: teklif-${tag}`)).toBeVisible()
  const saved = await download
  // The download carries the full original name, although the row shows only the shortened one.
  expect(saved.suggestedFilename()).toBe(fileName)
  // The address is handed to the browser's download handling, so the session token must not be
  // part of it.
  expect(saved.url()).not.toContain(token)
  // path() waits until the download has finished, so the bytes read are complete.
  const bytes = await readFile((await saved.path())!)
  // The length is compared first because a mismatch then reports a number, where equals() would
  // report only false.
  expect(bytes.length).toBe(SIZE)
  expect(bytes.equals(content)).toBe(true)
  // The page never left the screen, and the one-time address is spent.
  await expect(page).toHaveURL(ROUTE('/files'))
  // A plain request from Node to the address just used; the 204 carries no content.
  const again = await fetch(saved.url())
  expect(again.status).toBe(204)

  await row.getByRole('button', { name: `Sil: teklif-${tag}` }).click()
  await expect(page.getByText('Dosya silindi')).toBeVisible()
  await expect(row).toHaveCount(0)
  // The card changes only on the next entry or upload.
  await expect(storage).toContainText('0.1GB / 5.0GB')
  // The row's disappearance proves only what the screen shows; this confirms that the service
  // dropped the file too.
  const left = await studio.api<{ files: unknown[] }>('GET', '/files', { token })
  expect(left.files).toHaveLength(0)
})

test('a download the service refuses shows an error notice and the page stays', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login({ at: '/files' })
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  await panel
    .locator('input[type="file"]')
    .setInputFiles({ name: 'silinecek.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
  const row = page.getByRole('row').filter({ hasText: 'silinecek' })
  await expect(row).toHaveCount(1)

  // Deleted behind the screen's back: the service answers 404 for its content.
  const { files } = await studio.api<{ files: Array<{ id: number }> }>('GET', '/files', { token })
  // The account is new, so files[0] is the file just uploaded. The screen is not told and keeps
  // its row.
  await studio.api('DELETE', `/files/${files[0].id}`, { token })
  let downloads = 0
  // Listening starts before the click, so that a download begun at once would be counted.
  page.on('download', () => downloads++)
  await row.getByRole('button', { name: 'İndir: silinecek' }).click()
  await expect(page.getByText('İndirme başlatıldı: silinecek')).toBeVisible()
  await expect(page.getByText(/^Dosya indirilemedi: Dosya bulunamadı \(HTTP 404\)$/)).toBeVisible()
  await expect(page).toHaveURL(ROUTE('/files'))
  // Read after the error notice has appeared, when the refused attempt is over; an earlier zero
  // would prove nothing.
  expect(downloads).toBe(0)
})

test('a notice never covers the upload panel’s cross: the panel closes while the notice shows', async ({
  page,
  studio,
  login,
}) => {
  await login()
  // Only the upload fails; the list, read from the same address with GET, still comes from the
  // service.
  await page.route(`${studio.serviceUrl}/files`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { error: 'Sunucu hatası' } })
      : route.continue(),
  )
  // The page's clock, held below, keeps the notice on screen for as long as the test needs it.
  await page.clock.install()
  await page.goto(studio.webUrl + '#/files')
  await expect(page).toHaveURL(ROUTE('/files'))
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  const chooser = page.waitForEvent('filechooser')
  await panel.getByRole('button', { name: 'Bilgisayarınızdan bir dosya seçin' }).click()
  await (
    await chooser
  ).setFiles({ name: 'teklif.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })

  // The clock can only be moved forward, so it stops one second ahead of the page's own time. It
  // is stopped before the upload, so the notice's timer starts on a clock that moves only when
  // told.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
  const notice = page.getByRole('alert').filter({ hasText: 'Yükleme hatası' })
  await expect(notice).toBeVisible()
  // Lets the notice finish sliding in, well short of its four seconds.
  await page.clock.runFor(1000)
  // A covered cross would not take the click (Playwright checks what the pointer would hit).
  await panel.getByRole('button', { name: 'Kapat' }).click()
  await expect(panel).toBeHidden()
  // Still visible after the panel has closed, which proves the click was made while the notice was
  // up.
  await expect(notice).toBeVisible()
})

test('a download keeps its Turkish name with apostrophe and brackets, and its bytes', async ({
  page,
  login,
}) => {
  await login({ at: '/files' })
  const fileName = "Brelvan'ın teklifi (son).pdf"
  const content = randomBytes(4096)
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  await panel
    .locator('input[type="file"]')
    .setInputFiles({ name: fileName, mimeType: 'application/pdf', buffer: content })
  await expect(panel.getByPlaceholder('Örn: Proje Şartnamesi.pdf')).toHaveValue(
    "Brelvan'ın teklifi (son)",
  )
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
  // The panel closing marks the end of the upload, so the row's download button is looked for only
  // afterwards.
  await expect(panel).toBeHidden()

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: "İndir: Brelvan'ın teklifi (son)" }).click()
  const saved = await download
  // The row shows the name without .pdf, but the saved file must get it back with every character
  // intact.
  expect(saved.suggestedFilename()).toBe(fileName)
  expect((await readFile((await saved.path())!)).equals(content)).toBe(true)
})

test('a file dropped on the window is uploaded through the panel, the first of several', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login({ at: '/dashboard' })
  // The frame, past the start-up screen.
  await expect(page.getByRole('complementary')).toBeVisible()

  const tag = randomBytes(3).toString('hex')
  const content = `bütçe;tutar\nkira;${tag}\n`
  const fileName = `bütçe-${tag}.v1.csv`
  // What the desktop's file manager hands over: a drag whose data holds files.
  const drag = (names: string[]) =>
    page.evaluateHandle(
      ({ names, content }) => {
        // Drag data exists only in the browser, so it is built there and the test holds a handle
        // to it for the events below.
        const data = new (globalThis as unknown as DragGlobals).DataTransfer()
        // Files keep the order in which they are added, which decides the one the page takes.
        for (const name of names) data.items.add(new File([content], name, { type: 'text/csv' }))
        return data
      },
      { names, content },
    )
  const area = page.getByRole('main')
  const target = page.getByText('Yüklemek için bırakın')

  // A text carries no file: no target, and nothing taken.
  const text = await page.evaluateHandle(() => {
    const data = new (globalThis as unknown as DragGlobals).DataTransfer()
    data.setData('text/plain', 'yalnızca yazı')
    return data
  })
  // The event bubbles from the main area, so listeners further up, as far as the window, receive
  // it too.
  await area.dispatchEvent('dragenter', { dataTransfer: text })
  await expect(target).toBeHidden()

  // One handle serves enter, over and drop, as in a single real drag.
  const files = await drag([fileName, 'ikinci.csv'])
  await area.dispatchEvent('dragenter', { dataTransfer: files })
  await area.dispatchEvent('dragover', { dataTransfer: files })
  await expect(target).toBeVisible()
  await area.dispatchEvent('drop', { dataTransfer: files })
  await expect(target).toBeHidden()

  // The drop was made on the dashboard; the page itself moves to the files screen and opens the
  // panel.
  await expect(page).toHaveURL(ROUTE('/files'))
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  await expect(panel.getByPlaceholder('Örn: Proje Şartnamesi.pdf')).toHaveValue(`bütçe-${tag}`)
  await expect(panel.getByRole('button', { name: fileName })).toBeVisible()
  await expect(page.getByText('Bir seferde tek dosya yüklenir; ilk dosya seçildi')).toBeVisible()
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()

  await expect(page.getByText('Dosya başarıyla yüklendi')).toBeVisible()
  await expect(panel).toBeHidden()
  await expect(page.getByRole('row').filter({ hasText: `bütçe-${tag}` })).toHaveCount(1)
  const listed = await studio.api<{ files: Array<{ originalName: string; bytes: number }> }>(
    'GET',
    '/files',
    { token },
  )
  // The one-element list proves that ikinci.csv was not stored. Sizes are in bytes: ü and ç take
  // two each in UTF-8, so the 24 characters make 26 bytes.
  expect(listed.files).toEqual([
    expect.objectContaining({ originalName: fileName, bytes: Buffer.byteLength(content) }),
  ])
})
