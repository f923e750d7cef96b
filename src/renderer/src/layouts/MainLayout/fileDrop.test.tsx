/*
 * Fires drag events at the mounted signed-in frame and checks which drops open the upload panel,
 * which are turned away with a notice and which pass without effect. A test builds a drag payload
 * with filesDrag or textDrag, sends it through dragAndDrop, then waits with settle or a find query
 * before it looks at the panel, the path or the notices. The FileReader spy and settle share the
 * reads list: the spy adds a promise for each read, and settle awaits them all. Uploads are held
 * open with deferred answers, so a second drop can arrive while the first upload is still pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { Route, Routes } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import {
  CLOSE_FORM_FIRST,
  DROP_TARGET_TEXT,
  KEEP_TYPED_TEXT,
  ONE_FILE_AT_A_TIME,
  UPLOAD_UNDER_WAY,
} from '../../components/FileDropTarget/FileDropTarget'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { Files } from '../../pages/Files/Files'
import { Profile } from '../../pages/Profile/Profile'
import { Support } from '../../pages/Support/Support'
import { deferred } from '../../testing/deferred'
import { renderScreen, reply, type Script } from '../../testing/renderScreen'
import { MainLayout } from './MainLayout'

/** A screen whose full-window form is open, with something typed in it. */
function FormScreen() {
  // The field is uncontrolled and starts filled, so its text stands for typed work without any
  // typing step. If the form were closed or mounted again elsewhere, the later check for this
  // value on the projects path would fail.
  return (
    <FullScreenView title="Yeni Proje Başlat">
      <input aria-label="Proje Adı" defaultValue="Yarım kalan" />
    </FullScreenView>
  )
}

/**
 * The caller's service answers are spread last, so they replace the defaults by operation name:
 * passing uploadFile alone keeps the empty file list and the other answers. The default path is
 * the dashboard, which makes a move to the files screen visible as a change of path.
 */
async function renderFrame(path: string = paths.dashboard, service: Script = {}) {
  return renderScreen(
    <Routes>
      <Route element={<MainLayout />}>
        <Route path={paths.dashboard} element={<h1>Pano ekranı</h1>} />
        <Route path={paths.projects} element={<FormScreen />} />
        <Route path={paths.files} element={<Files />} />
        <Route path={paths.support} element={<Support />} />
        <Route path={paths.profile} element={<Profile />} />
      </Route>
    </Routes>,
    {
      path,
      route: '/*',
      service: {
        getFiles: { files: [] },
        getStorageStats: { used: 0, total: 1, percent: 0 },
        uploadFile: { id: 9 },
        getSupportTickets: [{ id: 4, subject: 'Ödeme hatası', status: 'open', priority: 'high' }],
        getTicketMessages: [],
        updateProfile: {},
        getProfile: { user: {} },
        ...service,
      },
    },
  )
}

/**
 * FOLDER and UNREADABLE are markers, not files. filesDrag turns the first into an item whose entry
 * says directory, and the second into an item with no entry at all, which can be told from a file
 * only by trying to read it.
 */
const FOLDER = 'folder'
/** A folder as a page without the entry interface sees it: an empty, typeless file it cannot read. */
const UNREADABLE = 'unreadable'
/**
 * Membership here is what makes a read fail. Size and type cannot decide it, because a real empty
 * file without a type looks the same and must still be readable.
 */
const unreadable = new WeakSet<Blob>()
// Every read a drop starts, so that a test can wait for them all to end.
const reads: Promise<unknown>[] = []
/**
 * Taken before the spy is installed. Inside the mock, the prototype's method is the mock itself,
 * so calling that would recurse without end.
 */
const read = FileReader.prototype.readAsArrayBuffer
// The array is emptied in place because settle and the spy both hold this same constant. Reads
// left from an earlier test would otherwise be awaited again.
beforeEach(() => {
  reads.length = 0
  // A plain function rather than an arrow, since the mock needs the reader it was called on as its
  // own `this`.
  vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function (
    this: FileReader,
    blob: Blob,
  ) {
    // The listener is added before the read starts, so its end cannot be missed. loadend follows
    // success and failure alike, so a folder that fails to read settles the promise as well.
    reads.push(new Promise((done) => this.addEventListener('loadend', done, { once: true })))
    // Readable blobs go through the real method, so their contents and events are the
    // environment's own.
    if (!unreadable.has(blob)) return read.call(this, blob)
    // The failure is sent after the call has returned, as a real reader does, so handlers attached
    // after readAsArrayBuffer still hear it. error comes first and loadend second, in the order
    // the File API gives them.
    queueMicrotask(() => {
      this.dispatchEvent(new ProgressEvent('error'))
      this.dispatchEvent(new ProgressEvent('loadend'))
    })
  })
})
// Puts the real FileReader method back, so the next beforeEach wraps that method and not an
// earlier mock.
afterEach(() => vi.restoreAllMocks())
type Dropped = File | typeof FOLDER | typeof UNREADABLE

/**
 * A new object for each call, registered by identity. Its bytes and type equal those of the empty
 * typeless file in a later case, which is not registered and therefore reads normally.
 */
function folderAsFile() {
  const file = new File([], 'Klasör')
  unreadable.add(file)
  return file
}

/** What a drag from the file manager carries; `hasEntries` false: no entry interface to ask. */
function filesDrag(dropped: Dropped[], { hasEntries = true } = {}) {
  // Builds one item per dropped thing. For [FOLDER, teklif()] the first item's entry has
  // isDirectory true and the second's has isFile true; with hasEntries false both entries would be
  // null.
  const items = dropped.map((d) => {
    const file = d === FOLDER ? new File([], 'Klasör') : d === UNREADABLE ? folderAsFile() : d
    // A null entry is the answer for an unreadable folder even when the interface exists, so a
    // drop can mix items that declare themselves with items that must be tried.
    const entry =
      !hasEntries || d === UNREADABLE ? null : { isFile: d !== FOLDER, isDirectory: d === FOLDER }
    // getAsFile returns the same object each time. The unreadable set is keyed by identity, so a
    // fresh copy here would lose its mark and read without error.
    return { kind: 'file', type: file.type, getAsFile: () => file, webkitGetAsEntry: () => entry }
  })
  // The files list repeats the items in the same order, folders included, so code reading either
  // list meets the same objects.
  return { types: ['Files'], items, files: items.map((i) => i.getAsFile()), dropEffect: 'none' }
}

/**
 * Items of kind string and an empty files list: the shape of a dragged selection or link, with no
 * 'Files' among its types.
 */
const textDrag = (types: string[]) => ({
  types,
  items: types.map((type) => ({ kind: 'string', type })),
  files: [],
  dropEffect: 'none',
})

/**
 * A query rather than a get, because many tests assert that the target is absent; it gives null
 * then instead of throwing.
 */
const target = () => screen.queryByText(DROP_TARGET_TEXT)
const content = () => screen.getByRole('main')
const panel = () => screen.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
const nameField = () => within(panel()).getByPlaceholderText('Örn: Proje Şartnamesi.pdf')
/**
 * The pattern covers both labels of the same button, so the helper still finds it after a click
 * has changed the text to the sending state.
 */
const submit = () =>
  within(panel()).getByRole('button', { name: /Yüklemeyi Başlat|Dosya Gönderiliyor/ })
/**
 * Reached by selector because the file input is needed as an element with a value, and its lookup
 * through the panel limits the search to the open dialog.
 */
const fileInput = () => panel().querySelector('input[type="file"]') as HTMLInputElement

/** Drags `data` onto the content area and drops it there; false when the page took the drop. */
function dragAndDrop(data: object, on: Element = content()) {
  // Enter, over and drop are fired in the order a browser sends them, all with one payload object.
  // fireEvent returns false when a handler called preventDefault, which is how the result tells
  // whether the page took the drop.
  fireEvent.dragEnter(on, { dataTransfer: data })
  fireEvent.dragOver(on, { dataTransfer: data })
  return fireEvent.drop(on, { dataTransfer: data })
}

/** Lets a drop's handling run to its end: its reads, then what follows them. */
const settle = () =>
  act(async () => {
    // Promise.all takes the list as it stands at this moment, so settle must come after the drop.
    // With no reads it resolves at once, and act still flushes the updates that are pending.
    await Promise.all(reads)
  })

/**
 * The name has two dots on purpose: the panel is expected to propose 'teklif', cut at the first
 * dot, while the file itself keeps 'teklif.v2.pdf'. Every call makes a new File.
 */
const teklif = () => new File(['içerik'], 'teklif.v2.pdf', { type: 'application/pdf' })

describe('dropping a file on the signed-in window', () => {
  it('shows the target while files are dragged over and opens the upload panel with the file, sent as if picked', async () => {
    const { user, service, location } = await renderFrame()
    const file = teklif()
    const data = filesDrag([file])
    const heading = screen.getByRole('heading', { name: 'Pano ekranı' })

    // False means the default was prevented, which a browser requires before it will allow a drop.
    expect(fireEvent.dragEnter(content(), { dataTransfer: data })).toBe(false)
    expect(target()).toBeVisible()
    // Crossing from the content area into one of its elements keeps the target.
    fireEvent.dragEnter(heading, { dataTransfer: data })
    // The enter on the heading comes before the leave on the content area, as in browsers. Two
    // enters and one leave keep the target on screen; the second leave, from the heading, removes
    // it.
    fireEvent.dragLeave(content(), { dataTransfer: data })
    expect(target()).toBeInTheDocument()
    fireEvent.dragLeave(heading, { dataTransfer: data })
    expect(target()).toBeNull()

    // The page takes the drop: the window neither opens the file nor navigates to it.
    expect(dragAndDrop(data)).toBe(false)
    expect(target()).toBeNull()
    expect(await screen.findByRole('dialog', { name: 'Dosya Yükleme Paneli' })).toBeVisible()
    expect(location().pathname).toBe(paths.files)
    expect(nameField()).toHaveValue('teklif')
    expect(within(panel()).getByText('teklif.v2.pdf')).toBeInTheDocument()
    // One dropped file gives no notice about taking a single file.
    expect(screen.queryByText(ONE_FILE_AT_A_TIME)).toBeNull()

    await user.click(submit())
    expect(await screen.findByText('Dosya başarıyla yüklendi')).toBeInTheDocument()
    const calls = service.calls('uploadFile')
    expect(calls).toHaveLength(1)
    const body = calls[0].body as FormData
    // Exact keys in exact order, so a field added, dropped or moved in the form shows up here.
    expect([...body.keys()]).toEqual(['file', 'name', 'type', 'project'])
    // The size is compared with the original file, which shows that the content travelled and not
    // just a name.
    expect(body.get('file')).toMatchObject({ name: 'teklif.v2.pdf', size: file.size })
    expect(body.get('name')).toBe('teklif')
  })

  it('on the files screen chooses the dropped file at once, in place of the dialog’s pick', async () => {
    const { user } = await renderFrame(paths.files)
    await screen.findByText('Dosya bulunamadı')
    dragAndDrop(filesDrag([new File(['a'], 'ilk.txt')]))
    // The panel is checked right after settle, without a find query: on its own screen the drop
    // needs no navigation, so the end of the reads is enough.
    await settle()
    expect(nameField()).toHaveValue('ilk')

    // A pick through the dialog replaces 'ilk' with 'seçilen', and the next drop replaces that
    // with 'teklif'. The last choice wins whichever way it was made.
    await user.upload(fileInput(), new File(['b'], 'seçilen.csv'))
    expect(nameField()).toHaveValue('seçilen')
    dragAndDrop(filesDrag([teklif()]))
    await settle()
    expect(nameField()).toHaveValue('teklif')
    expect(within(panel()).getByText('teklif.v2.pdf')).toBeInTheDocument()
    // The dialog no longer claims its earlier pick.
    expect(fileInput().value).toBe('')
  })

  // The last column tells whether the one-file notice is due. It counts real files: two files give
  // one notice, while a folder beside a file gives none, wherever the folder stands in the list.
  it.each([
    ['two files', [teklif(), new File(['b'], 'ikinci.txt')], 'teklif', true],
    [
      '500 files',
      Array.from({ length: 500 }, (_, i) => new File(['x'], `dosya-${i}.txt`)),
      'dosya-0',
      true,
    ],
    ['a folder and a file', [FOLDER, teklif()], 'teklif', false],
    ['an unreadable folder and a file', [UNREADABLE, teklif()], 'teklif', false],
    ['a file and an unreadable folder', [teklif(), UNREADABLE], 'teklif', false],
  ] as const)('takes the first file of %s', async (_, dropped, name, isNoticed) => {
    // Starting on the dashboard makes the dropped file survive the move to the files screen before
    // the panel opens.
    await renderFrame()
    dragAndDrop(filesDrag([...dropped]))
    await screen.findByRole('dialog', { name: 'Dosya Yükleme Paneli' })
    expect(nameField()).toHaveValue(name)
    // The exact count matters for the 500 files: the extra 499 must produce one notice together,
    // not one each.
    expect(screen.queryAllByText(ONE_FILE_AT_A_TIME)).toHaveLength(isNoticed ? 1 : 0)
  })

  it.each([
    ['an empty file', new File([], 'boş.txt', { type: 'text/plain' }), 'boş'],
    ['an empty typeless file, which can be read', new File([], 'boş'), 'boş'],
    ['a file with no name', new File(['x'], ''), ''],
  ])('takes %s as the dialog would, and sends it once', async (_, file, name) => {
    const answer = deferred<unknown>()
    const { user, service } = await renderFrame(paths.dashboard, {
      uploadFile: () => answer.promise,
    })
    // With no entries to ask, an empty typeless file has to be told from a folder by reading it.
    // This one is not marked unreadable, so it is accepted.
    dragAndDrop(filesDrag([file], { hasEntries: false }))
    await screen.findByRole('dialog', { name: 'Dosya Yükleme Paneli' })
    expect(nameField()).toHaveValue(name)
    // The dialog's enabling rule: a file and a name.
    if (name === '') {
      // The nameless file leaves the name field empty, so the test types one before it can send.
      expect(submit()).toBeDisabled()
      await user.type(nameField(), 'Adsız')
    }
    await user.click(submit())
    // This drop comes while the answer is still pending. It must bring the notice and must not add
    // a second request, which the count of one below confirms.
    dragAndDrop(filesDrag([file]))
    expect(await screen.findByText(UPLOAD_UNDER_WAY)).toBeInTheDocument()
    answer.resolve({ id: 9 })
    await screen.findByText('Dosya başarıyla yüklendi')
    const calls = service.calls('uploadFile')
    expect(calls).toHaveLength(1)
    const sent = (calls[0].body as FormData).get('file') as File
    expect(sent.size).toBe(file.size)
  })

  it('refuses a drop in the pause after an upload, whose reset would throw it away', async () => {
    const answer = deferred<unknown>()
    const { user, service } = await renderFrame(paths.files, { uploadFile: () => answer.promise })
    await screen.findByText('Dosya bulunamadı')
    dragAndDrop(filesDrag([teklif()]))
    await settle()
    await user.click(submit())
    // Waited for with real timers, because the polling of waitFor itself could stall once
    // setTimeout is replaced.
    await vi.waitFor(() => expect(service.calls('uploadFile')).toHaveLength(1))
    // Only the pause after success is timed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Resolves the answer and yields to microtasks, at most 50 turns, until '%100' appears. No
      // timer runs here, so the test stops inside the pause, with the upload done and the panel
      // still open.
      await act(async () => {
        answer.resolve({ id: 9 })
        for (let i = 0; i < 50 && !screen.queryByText('%100'); i++) await Promise.resolve()
      })
      expect(within(panel()).getByText('%100')).toBeInTheDocument()
      dragAndDrop(filesDrag([new File(['b'], 'başka.txt')]))
      await settle()
      expect(screen.getByText(UPLOAD_UNDER_WAY)).toBeInTheDocument()
      // Moves the replaced clock by 500 ms, enough for the panel's delayed close to have run.
      await act(async () => vi.advanceTimersByTime(500))
      expect(screen.queryByRole('dialog')).toBeNull()
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests with a clock that
      // does not move.
      vi.useRealTimers()
    }
    // The same kind of drop that was refused in the pause is accepted once the pause is over.
    dragAndDrop(filesDrag([new File(['b'], 'başka.txt')]))
    await settle()
    expect(nameField()).toHaveValue('başka')
  })

  it('refuses a drop while an upload is under way, on its screen or after it was left, and takes the next one after', async () => {
    const first = deferred<unknown>()
    const { user, service, location } = await renderFrame(paths.files, {
      uploadFile: () => first.promise,
    })
    await screen.findByText('Dosya bulunamadı')
    dragAndDrop(filesDrag([teklif()]))
    await settle()
    await user.click(submit())
    expect(submit()).toHaveTextContent('Dosya Gönderiliyor...')

    dragAndDrop(filesDrag([new File(['b'], 'başka.txt')]))
    expect(await screen.findByText(UPLOAD_UNDER_WAY)).toBeInTheDocument()
    // The refused file has not replaced the one being sent.
    expect(within(panel()).getByText('teklif.v2.pdf')).toBeInTheDocument()

    // A refused upload ends it: the next drop is taken.
    first.resolve(reply(413, { error: 'Dosya boyutu 50.0 MB sınırını aşıyor' }))
    expect(
      await screen.findByText('Yükleme hatası: Dosya boyutu 50.0 MB sınırını aşıyor (HTTP 413)'),
    ).toBeInTheDocument()
    dragAndDrop(filesDrag([new File(['b'], 'başka.txt')]))
    await settle()
    expect(nameField()).toHaveValue('başka')

    // An upload goes on after its screen is left, and so does the refusal.
    const second = deferred<unknown>()
    // The second upload gets its own pending answer, so it stays under way while the test closes
    // the panel and leaves the screen.
    service.answer('uploadFile', () => second.promise)
    await user.click(submit())
    await user.click(within(panel()).getByRole('button', { name: 'İptal' }))
    await user.click(screen.getByRole('link', { name: 'Kontrol Paneli' }))
    expect(location().pathname).toBe(paths.dashboard)
    dragAndDrop(filesDrag([new File(['c'], 'üçüncü.txt')]))
    // Two notices: the one from the first refusal is still shown, and this drop adds another.
    // Waiting for a single match would pass before the second refusal had happened.
    await vi.waitFor(() => expect(screen.getAllByText(UPLOAD_UNDER_WAY)).toHaveLength(2))
    expect(location().pathname).toBe(paths.dashboard)

    second.resolve({ id: 10 })
    await vi.waitFor(() => expect(service.calls('uploadFile')).toHaveLength(2))
    await settle()
    dragAndDrop(filesDrag([new File(['c'], 'üçüncü.txt')]))
    await screen.findByRole('dialog', { name: 'Dosya Yükleme Paneli' })
    expect(nameField()).toHaveValue('üçüncü')
    // Still two requests: the accepted drop fills the panel but sends nothing until the user
    // submits.
    expect(service.calls('uploadFile')).toHaveLength(2)
  })

  it.each([
    ['a text', ['text/plain']],
    ['a link', ['text/uri-list', 'text/plain']],
  ])('leaves %s to the page: no target, nothing taken', async (_, types) => {
    const { location } = await renderFrame()
    const data = textDrag(types)
    // True means no handler prevented the default, so the drag stays with the browser's own
    // handling. The same is checked for over and drop.
    expect(fireEvent.dragEnter(content(), { dataTransfer: data })).toBe(true)
    expect(target()).toBeNull()
    expect(fireEvent.dragOver(content(), { dataTransfer: data })).toBe(true)
    expect(fireEvent.drop(content(), { dataTransfer: data })).toBe(true)
    await settle()
    expect(location().pathname).toBe(paths.dashboard)
  })

  it('shows no target for a drag that started in the page', async () => {
    await renderFrame()
    const heading = screen.getByRole('heading', { name: 'Pano ekranı' })
    // Only the start event tells this drag from an outside one, as its payload also lists files.
    // dragEnd clears the state, and the same enter then shows the target.
    fireEvent.dragStart(heading)
    fireEvent.dragEnter(content(), { dataTransfer: filesDrag([teklif()]) })
    expect(target()).toBeNull()
    fireEvent.dragEnd(heading)
    fireEvent.dragEnter(content(), { dataTransfer: filesDrag([teklif()]) })
    expect(target()).toBeVisible()
  })

  // hasEntries is per case: the first folder is recognised by its entry, the second by its failed
  // read, and the third case needs both ways in one drop.
  it.each([
    ['a folder', [FOLDER], true],
    ['a folder without the entry interface', [UNREADABLE], false],
    ['two folders', [FOLDER, UNREADABLE], true],
  ] as const)('ignores %s', async (_, dropped, hasEntries) => {
    const { location } = await renderFrame()
    // The drop is still taken although nothing comes of it, so the window does not open the
    // folder.
    expect(dragAndDrop(filesDrag([...dropped], { hasEntries }))).toBe(false)
    await settle()
    expect(location().pathname).toBe(paths.dashboard)
    // No notice: the frame's only status region is the outage bar's, silent while online.
    expect(screen.queryAllByRole('status').filter((region) => region.textContent)).toEqual([])
  })

  it('keeps another screen’s open form and says why the drop was not taken', async () => {
    const { location } = await renderFrame(paths.projects)
    // The refusal begins with the hover: no target is shown while the form is open.
    fireEvent.dragEnter(content(), { dataTransfer: filesDrag([teklif()]) })
    expect(target()).toBeNull()
    expect(dragAndDrop(filesDrag([teklif()]))).toBe(false)
    expect(await screen.findByText(CLOSE_FORM_FIRST)).toBeInTheDocument()
    expect(location().pathname).toBe(paths.projects)
    expect(screen.getByRole('textbox', { name: 'Proje Adı' })).toHaveValue('Yarım kalan')
  })

  // Derived from what renderFrame returns, so the steps below follow its user object without a
  // separate import.
  type User = Awaited<ReturnType<typeof renderFrame>>['user']
  it.each([
    {
      what: 'a reply is typed on an open ticket',
      path: paths.support,
      // Each type step returns the field it filled, so the shared test body can compare its text
      // after the refusal and hand it to undo.
      type: async (user: User) => {
        await user.click(await screen.findByText('Ödeme hatası'))
        await user.type(screen.getByPlaceholderText('Yanıtınızı yazın...'), 'Kart bilgilerim')
        return screen.getByPlaceholderText('Yanıtınızı yazın...')
      },
      // Blanks alone are no text worth keeping: the field emptied to them lets files in.
      undo: (user: User, field: HTMLElement) =>
        user.clear(field).then(() => user.type(field, '  ')),
    },
    {
      what: 'the profile has unsaved edits',
      path: paths.profile,
      type: async (user: User) => {
        const bio = screen.getByRole('textbox', { name: 'Hakkında' })
        await user.type(bio, 'Yeni satır')
        return bio
      },
      // Waits for the success message, since the edits count as saved once the service has
      // answered and not at the click.
      undo: async (user: User) => {
        await user.click(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }))
        await screen.findByText('Profil başarıyla güncellendi')
      },
    },
  ])(
    'refuses a drop while $what, keeping the text, and takes one once it is gone or saved',
    async ({ path, type, undo }) => {
      const { user, location } = await renderFrame(path)
      const field = await type(user)
      // Read from the field rather than written into the test, because the profile field may
      // already hold text before the typing.
      const typed = (field as HTMLInputElement).value
      fireEvent.dragEnter(content(), { dataTransfer: filesDrag([teklif()]) })
      expect(target()).toBeNull()
      expect(dragAndDrop(filesDrag([teklif()]))).toBe(false)
      await settle()
      expect(await screen.findByText(KEEP_TYPED_TEXT)).toBeInTheDocument()
      expect(location().pathname).toBe(path)
      expect(field).toHaveValue(typed)

      // The same drop that was refused is repeated on the same screen, so the cleared or saved
      // text is the only thing that changed.
      await undo(user, field)
      dragAndDrop(filesDrag([teklif()]))
      await settle()
      expect(location().pathname).toBe(paths.files)
      expect(await within(panel()).findByText('teklif.v2.pdf')).toBeInTheDocument()
    },
  )
})
