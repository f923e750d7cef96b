/*
 * Checks the sidebar inside the real session, with only the service scripted: the user card, the
 * navigation and the search with its pop-up. A test sets profile, searchMock or the local store
 * first, because renderSidebar signs in and loads the record at once. It then acts through
 * userEvent and reads the result from the sidebar or from Where, which prints the current path.
 * Searches are steered by the order of the queued answers, one for each request, so a test can
 * decide which answer arrives first.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAuthToken, setAuthToken } from '../../services/api'
import { AuthProvider } from '../../store/AuthContext'
import { StartUp } from '../../App/startUp'
import { Sidebar } from './Sidebar'
import { deferred } from '../../testing/deferred'
import { reply, scriptService, type ServiceCall } from '../../testing/scriptedService'

/** The search's answer to each query the service is asked: a value, a `reply(...)` or a promise of one. */
const searchMock = vi.fn<(query: string) => unknown>()
/**
 * Typed unknown so that tests can feed records of the wrong shape, such as null, a list or numbers
 * for names.
 */
let profile: unknown

/**
 * Stands in for the screens: it matches any path, so navigation is read as text.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>
}

/** The sidebar inside the real session, signed in with `profile` as the service's user record. */
async function renderSidebar(path = '/dashboard') {
  // The record is taken from profile at this moment; assigning the variable after the render
  // changes nothing.
  scriptService({
    getProfile: profile,
    // Passes on the bare query text, so the recorded calls read as [['ab'], ['abc']].
    getGlobalSearch: ({ query }: ServiceCall) => searchMock(query.q),
  })
  // Set before the render, so the provider mounts with a token already in place.
  setAuthToken('tok')
  render(
    <AuthProvider>
      <StartUp>
        <MemoryRouter initialEntries={[path]}>
          <Sidebar />
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </StartUp>
    </AuthProvider>,
  )
  // A zero timer runs after the promise callbacks already waiting, so the loaded record is drawn,
  // inside act, before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 0)))
}

const field = () => screen.getByRole('searchbox', { name: 'Çalışma alanında ara' })
/**
 * A query that gives null instead of throwing, because many tests assert that the pop-up is
 * closed.
 */
const popup = () => screen.queryByRole('region', { name: 'Arama Sonuçları' })
/**
 * The pop-up also holds its close button, so the class picks out the results. It needs an open
 * pop-up and throws otherwise.
 */
const rows = () =>
  within(popup()!)
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('sidebar-search-row'))
/**
 * Three distinct inline pictures, so the src alone tells which source won.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
const JPG = 'data:image/jpeg;base64,/9j/4AAQ'
const GIF = 'data:image/gif;base64,R0lGODlh'

beforeEach(() => {
  profile = { name: 'Ayşe Yılmaz', role: 'customer' }
  // A reset also drops queued one-time answers, which would otherwise answer the next test's first
  // search.
  searchMock.mockReset()
})

// Signs the session out and removes the spies on the store and the console, which would otherwise
// stay in force for later tests.
afterEach(() => {
  setAuthToken(null)
  vi.restoreAllMocks()
})

describe('Sidebar user card', () => {
  // Missing or empty values fall back to "Kullanıcı" and "Üye", and a list counts as no record.
  // Role words get Turkish capitals, so "iç" becomes "İç", while name and initial keep their case.
  // A numeric name is turned into text, 42 giving the initial "4", and the emoji stays whole,
  // though it takes two UTF-16 units.
  it.each([
    [{ name: 'ayşe yılmaz', role: 'admin' }, 'ayşe yılmaz', 'Admin', 'a'],
    [{ name: 'Ömer', role: 'iç denetçi' }, 'Ömer', 'İç Denetçi', 'Ö'],
    [{ role: 'proje yöneticisi' }, 'Kullanıcı', 'Proje Yöneticisi', 'K'],
    [{ name: '', role: '' }, 'Kullanıcı', 'Üye', 'K'],
    [null, 'Kullanıcı', 'Üye', 'K'],
    [[{ name: 'Liste' }], 'Kullanıcı', 'Üye', 'K'],
    [{ name: 42, role: ['admin'] }, '42', 'Üye', '4'],
    [{ name: '😀 Emoji', role: null }, '😀 Emoji', 'Üye', '😀'],
  ])('user %j shows name %s, role %s and initial %s', async (user, name, role, initial) => {
    profile = user
    await renderSidebar()
    const card = screen
      .getByText(name, { selector: '.sidebar-user-name' })
      .closest('.sidebar-user') as HTMLElement
    expect(within(card).getByText(role)).toBeInTheDocument()
    expect(card.querySelector('.sidebar-avatar')).toHaveTextContent(initial)
  })

  // The sources are tried in order: local store, avatar, profileImage. One that is unusable is
  // passed over, not shown broken, so a foreign avatar gives way to the GIF behind it. With none
  // left the picture is undefined, and a path on the service's own host becomes a full address.
  it.each([
    ['the local picture first', PNG, { avatar: JPG, profileImage: GIF }, PNG],
    ['then the record avatar', null, { avatar: JPG, profileImage: GIF }, JPG],
    ['then profileImage', null, { profileImage: GIF }, GIF],
    ['an own file', null, { avatar: '/avatars/me.png' }, 'http://localhost:3000/avatars/me.png'],
    [
      'passing over a foreign address',
      null,
      { avatar: 'https://cdn.example.com/a.png', profileImage: GIF },
      GIF,
    ],
    ['nothing for a script address', null, { avatar: 'javascript:alert(1)' }, undefined],
    [
      'nothing for inline data that is no image',
      'data:text/html,<b>x</b>',
      { avatar: 42 },
      undefined,
    ],
    ['nothing without any source', null, { avatar: '' }, undefined],
  ])('picture: %s', async (_rule, local, sources, expected) => {
    // Stored before the render, because the sidebar reads the local picture when it is first
    // drawn.
    if (local) localStorage.setItem('brelvan_avatar', local)
    profile = { id: 7, name: 'Ayşe', ...sources }
    await renderSidebar()
    const tile = document.querySelector('.sidebar-avatar')!
    const profileLink = screen.getByRole('link', { name: 'Profil' })
    if (expected === undefined) {
      // Without a picture the card falls back to the initial and the profile entry to its icon, so
      // both places have to agree.
      expect(tile.querySelector('img')).toBeNull()
      expect(tile).toHaveTextContent('A')
      expect(profileLink.querySelector('img')).toBeNull()
      expect(profileLink.querySelector('svg')).not.toBeNull()
    } else {
      // The src property gives the resolved address, unlike the attribute, so the expected values
      // are absolute.
      expect((tile.querySelector('img') as HTMLImageElement).src).toBe(expected)
      expect((profileLink.querySelector('img') as HTMLImageElement).src).toBe(expected)
      expect(profileLink.querySelector('svg')).toBeNull()
    }
  })

  it('treats an unreadable store as no local picture', async () => {
    // localStorage inherits getItem from Storage.prototype, so the spy has to sit there to be
    // reached.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    profile = { name: 'Ayşe', avatar: JPG }
    await renderSidebar()
    expect((document.querySelector('.sidebar-avatar img') as HTMLImageElement).src).toBe(JPG)
  })

  it('reads the local picture again on the next route change', async () => {
    await renderSidebar()
    expect(document.querySelector('.sidebar-avatar img')).toBeNull()
    // A write in the same window fires no storage event, so the sidebar learns of the new picture
    // when the route changes.
    localStorage.setItem('brelvan_avatar', PNG)
    await userEvent.click(screen.getByRole('link', { name: 'Projeler' }))
    expect((document.querySelector('.sidebar-avatar img') as HTMLImageElement).src).toBe(PNG)
  })
})

describe('Sidebar navigation', () => {
  // The first five entries belong to the main group and the last two to the account group; the
  // slices below rely on this order.
  const labels = [
    'Kontrol Paneli',
    'Projeler',
    'Destek Talepleri',
    'Dosyalar',
    'Bildirimler',
    'Profil',
    'Ayarlar',
  ]
  // Reads the state a screen reader gets, not a style class.
  const activeLabels = () =>
    screen
      .getAllByRole('link')
      .filter((l) => l.getAttribute('aria-current') === 'page')
      .map((l) => l.textContent)

  it('lists both groups in order', async () => {
    await renderSidebar()
    const main = screen.getByRole('navigation', { name: 'Ana Menü' })
    const account = screen.getByRole('navigation', { name: 'Hesap' })
    expect(
      within(main)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(labels.slice(0, 5))
    expect(
      within(account)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(labels.slice(5))
    // Signing out is a button, not a link, which is why it is missing from the labels.
    expect(within(account).getByRole('button', { name: 'Çıkış Yap' })).toBeInTheDocument()
  })

  // An entry is active on an exact, case-sensitive match: a deeper path such as "/projects/12" or
  // a capital letter marks none.
  it.each([
    ['/projects', ['Projeler']],
    ['/dashboard', ['Kontrol Paneli']],
    ['/profile', ['Profil']],
    ['/settings', ['Ayarlar']],
    ['/projects/12', []],
    ['/Projects', []],
    ['/elsewhere', []],
  ])('on %s the active entries are %j', async (path, expected) => {
    await renderSidebar(path)
    expect(activeLabels()).toEqual(expected)
  })

  it('navigates by its entries and signs out to "/auth"', async () => {
    await renderSidebar()
    await userEvent.click(screen.getByRole('link', { name: 'Destek Talepleri' }))
    expect(screen.getByTestId('where')).toHaveTextContent('/support')
    expect(activeLabels()).toEqual(['Destek Talepleri'])
    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    expect(getAuthToken()).toBeNull()
    expect(screen.getByTestId('where')).toHaveTextContent('/auth')
    // The sidebar stands outside the routes here and stays mounted, so the card can be seen
    // falling back to its default name once the user is gone.
    expect(screen.getByText('Kullanıcı')).toBeInTheDocument()
    expect(activeLabels()).toEqual([])
  })

  // Enter activates a link natively but Space does not, so the second case depends on the
  // sidebar's own key handling.
  it.each(['{Enter}', ' '])('opens a focused entry with %j from the keyboard', async (key) => {
    await renderSidebar()
    screen.getByRole('link', { name: 'Dosyalar' }).focus()
    await userEvent.keyboard(key)
    expect(screen.getByTestId('where')).toHaveTextContent('/files')
    expect(activeLabels()).toEqual(['Dosyalar'])
  })
})

describe('Sidebar search', () => {
  it('sends nothing for one character and one request per change from two on', async () => {
    // A promise that never settles keeps the searching message on screen for the whole test.
    searchMock.mockReturnValue(new Promise(() => {}))
    await renderSidebar()
    await userEvent.type(field(), 'a')
    expect(searchMock).not.toHaveBeenCalled()
    expect(popup()).toBeNull()

    await userEvent.type(field(), 'bc')
    // Typing sends one key at a time: "b" makes "ab" and "c" makes "abc", so two requests go out
    // with no delay that merges them.
    expect(searchMock.mock.calls).toEqual([['ab'], ['abc']])
    expect(within(popup()!).getByText('Aranıyor...')).toBeInTheDocument()

    // The first Backspace returns to "ab" and asks again; the second leaves "a", which is under
    // two characters, so the pop-up closes without a request.
    await userEvent.type(field(), '{Backspace}{Backspace}')
    expect(popup()).toBeNull()
    expect(searchMock.mock.calls).toEqual([['ab'], ['abc'], ['ab']])
  })

  it('counts blanks as characters and sends the text as typed', async () => {
    searchMock.mockResolvedValue([])
    await renderSidebar()
    // Two blanks reach the minimum of two characters, and the query arrives untrimmed.
    await userEvent.type(field(), '  ')
    expect(searchMock).toHaveBeenCalledWith('  ')
    expect(await within(popup()!).findByText('Sonuç bulunamadı')).toBeInTheDocument()
  })

  // A list counts, either bare or under results; other shapes read as no results instead of
  // failing. Odd elements still give a row each: one without a usable name shows just its kind,
  // and the number 12 becomes the text "12".
  it.each([
    [
      'a bare list',
      [
        { name: 'Logo Tasarımı', type: 'project' },
        { name: 'brief.pdf', type: 'file' },
      ],
      ['Logo Tasarımı Proje', 'brief.pdf Dosya'],
    ],
    [
      'a record with results',
      { results: [{ name: 'Web Sitesi', type: 'project' }] },
      ['Web Sitesi Proje'],
    ],
    ['a record without results', { items: [{ name: 'x' }] }, []],
    ['a record whose results is no list', { results: { name: 'x' } }, []],
    ['null', null, []],
    ['a text', '<html>', []],
    [
      'odd elements',
      [null, 7, { name: { x: 1 }, type: 'image' }, { name: 12 }],
      ['Dosya', 'Dosya', 'Dosya', '12 Dosya'],
    ],
  ])('lists an answer shaped as %s', async (_shape, answer, expected) => {
    searchMock.mockResolvedValue(answer)
    await renderSidebar()
    await userEvent.type(field(), 'we')
    // Until the searching message is gone the answer has not been drawn, and reading the rows
    // would be too early.
    await vi.waitFor(() => expect(within(popup()!).queryByText('Aranıyor...')).toBeNull())
    if (expected.length === 0)
      expect(within(popup()!).getByText('Sonuç bulunamadı')).toBeInTheDocument()
    else expect(rows().map((r) => r.textContent?.trim())).toEqual(expected)
  })

  // Only "project" leads to the projects. An unknown or absent type is treated as a file, for
  // label and target alike, but gets the neutral tile.
  it.each([
    ['project', 'Proje', '/projects', 'sidebar-search-tile-project'],
    ['file', 'Dosya', '/files', 'sidebar-search-tile-file'],
    ['image', 'Dosya', '/files', 'sidebar-search-tile-other'],
    [undefined, 'Dosya', '/files', 'sidebar-search-tile-other'],
  ])('a result of type %s is labelled %s and opens %s', async (type, kind, path, tile) => {
    searchMock.mockResolvedValue([{ name: 'Sonuç', type }])
    await renderSidebar()
    await userEvent.type(field(), 'so')
    // The accessible name begins with the visible text; the tooltip holds the whole name.
    const row = await within(popup()!).findByRole('button', { name: `Sonuç ${kind}` })
    expect(row).toHaveAttribute('title', 'Sonuç')
    expect(row.querySelector('.sidebar-search-tile')).toHaveClass(tile)
    await userEvent.click(row)
    expect(screen.getByTestId('where')).toHaveTextContent(path)
    // Opening a result ends the search: the pop-up closes and the field is emptied.
    expect(popup()).toBeNull()
    expect(field()).toHaveValue('')
  })

  it('keeps the last list when a search fails, and logs it', async () => {
    // Silences the console and records the warning that is checked below.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    searchMock
      .mockResolvedValueOnce([{ name: 'Eski', type: 'project' }])
      .mockResolvedValueOnce(reply(500, { error: 'Sunucu hatası' }))
    await renderSidebar()
    await userEvent.type(field(), 'es')
    await within(popup()!).findByText('Eski')
    // The text becomes "esk", which sends the second request, the one scripted to fail.
    await userEvent.type(field(), 'k')
    await vi.waitFor(() =>
      expect(warned).toHaveBeenCalledWith(
        'Search failed:',
        expect.objectContaining({ message: 'Sunucu hatası (HTTP 500)' }),
      ),
    )
    // A failure must also end the searching state; the list found for "es" then comes back into
    // view.
    expect(within(popup()!).queryByText('Aranıyor...')).toBeNull()
    expect(within(popup()!).getByText('Eski')).toBeInTheDocument()
  })

  it('hides by the header cross, shows the last list again on focus without a request, clears by the field cross', async () => {
    searchMock.mockResolvedValue([{ name: 'Kart', type: 'project' }])
    await renderSidebar()
    await userEvent.type(field(), 'ka')
    await within(popup()!).findByText('Kart')

    await userEvent.click(screen.getByRole('button', { name: 'Arama sonuçlarını kapat' }))
    expect(popup()).toBeNull()
    // The header cross merely hides the list, while the field cross further down also empties the
    // text.
    expect(field()).toHaveValue('ka')
    // The cross went away with the pop-up: the focus is back in the field, which stays closed.
    expect(field()).toHaveFocus()

    // The field already has the focus, so it must lose it first; clicking the field afterwards is
    // then a fresh focus, which reopens the pop-up.
    await userEvent.click(screen.getByRole('link', { name: 'Dosyalar' }))
    await userEvent.click(field())
    expect(within(popup()!).getByText('Kart')).toBeInTheDocument()
    // Still the one request from typing "ka": the reopened list comes from memory.
    expect(searchMock).toHaveBeenCalledTimes(1)

    await userEvent.click(screen.getByRole('button', { name: 'Aramayı temizle' }))
    expect(field()).toHaveValue('')
    expect(popup()).toBeNull()
    expect(screen.queryByRole('button', { name: 'Aramayı temizle' })).toBeNull()
  })

  it('stays open while moving between screens', async () => {
    searchMock.mockResolvedValue([{ name: 'Kart', type: 'file' }])
    await renderSidebar()
    await userEvent.type(field(), 'ka')
    await within(popup()!).findByText('Kart')
    // Clicking outside the pop-up and changing the route both happen here, and neither closes it.
    await userEvent.click(screen.getByRole('link', { name: 'Bildirimler' }))
    expect(screen.getByTestId('where')).toHaveTextContent('/notifications')
    expect(within(popup()!).getByText('Kart')).toBeInTheDocument()
  })

  it('takes only the answer that belongs to the current text', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // One character sends nothing, so "lo" takes the first promise and "log" the second.
    searchMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await renderSidebar()
    await userEvent.type(field(), 'lo')
    await userEvent.type(field(), 'g')

    // The answer for "lo" arrives while "log" is still awaited, so it must neither be listed nor
    // end the searching state.
    await act(async () => first.resolve([{ name: 'Eski yanıt', type: 'project' }]))
    expect(within(popup()!).getByText('Aranıyor...')).toBeInTheDocument()
    expect(within(popup()!).queryByText('Eski yanıt')).toBeNull()

    await act(async () => second.resolve([{ name: 'Logo', type: 'project' }]))
    expect(within(popup()!).getByText('Logo')).toBeInTheDocument()
    expect(within(popup()!).queryByText('Eski yanıt')).toBeNull()
  })

  it('drops a slow older answer that arrives after the newer one', async () => {
    const first = deferred<unknown>()
    searchMock
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([{ name: 'Yeni', type: 'file' }])
    await renderSidebar()
    await userEvent.type(field(), 'lo')
    await userEvent.type(field(), 'g')
    await within(popup()!).findByText('Yeni')
    // Now the order is reversed: "log" has been answered and drawn before the answer for "lo"
    // comes in, which must not replace it.
    await act(async () => first.resolve([{ name: 'Eski', type: 'file' }]))
    expect(within(popup()!).getByText('Yeni')).toBeInTheDocument()
    expect(within(popup()!).queryByText('Eski')).toBeNull()
  })

  it('lets the keyboard reach and open the results', async () => {
    searchMock.mockResolvedValue([
      { name: 'Birinci', type: 'file' },
      { name: 'İkinci', type: 'project' },
    ])
    await renderSidebar()
    await userEvent.type(field(), 'ik')
    await within(popup()!).findByText('Birinci')

    // From the field, the down arrow enters the list at its first row.
    await userEvent.keyboard('{ArrowDown}')
    expect(screen.getByRole('button', { name: 'Birinci Dosya' })).toHaveFocus()
    await userEvent.keyboard('{ArrowDown}')
    expect(screen.getByRole('button', { name: 'İkinci Proje' })).toHaveFocus()
    // The first step up goes from the second row to the first, the next one leaves the list for
    // the field.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}')
    expect(field()).toHaveFocus()

    // Tab follows the drawn order: the field's cross, the header's cross, then the rows.
    await userEvent.tab()
    expect(screen.getByRole('button', { name: 'Aramayı temizle' })).toHaveFocus()
    await userEvent.tab()
    expect(screen.getByRole('button', { name: 'Arama sonuçlarını kapat' })).toHaveFocus()
    // Two steps from the header's cross pass the first row and land on the second.
    await userEvent.tab()
    await userEvent.tab()
    expect(screen.getByRole('button', { name: 'İkinci Proje' })).toHaveFocus()
    await userEvent.keyboard('{Enter}')
    expect(screen.getByTestId('where')).toHaveTextContent('/projects')
    // The opened row vanishes with the pop-up, so the focus returns to the field, and that return
    // must not open the pop-up again.
    expect(field()).toHaveFocus()
    expect(field()).toHaveValue('')
    expect(popup()).toBeNull()
  })
})
