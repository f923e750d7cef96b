/*
 * Tests the profile screen through what a user sees, what local storage holds and what the service
 * receives. Most cases draw it beside the sidebar, because both show the same picture and must
 * change together. Promises settled by hand fix the order in which reads and answers end, which is
 * how the cases on overtaken reads and on leaving the screen are made repeatable. The groups cover
 * the header card, the picture and the personal data form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { Route, Routes } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { Sidebar } from '../../components/Sidebar/Sidebar'
import { localAvatarKey } from '../../lib/localAvatar'
import { SETTINGS_KEY } from '../../store/settingsStore'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import { Profile } from './Profile'
import * as readPicture from './readPicture'

/**
 * Stands for a picture already stored in some cases and for the result of a read in another.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Has to name the same account as the default id in renderProfile, or the stored picture would not
 * be found.
 */
const PICTURE_KEY = localAvatarKey('u1')

/**
 * Draws the sidebar and the screen for user u1, with a service that accepts updates. Both spreads
 * come last, so a case can replace the id or the update answer by passing its own.
 */
function renderProfile(user: Record<string, unknown>, service: Script = {}) {
  return renderScreen(
    <>
      <Sidebar />
      <Profile />
    </>,
    {
      path: paths.profile,
      user: { id: 'u1', ...user },
      service: { updateProfile: { success: true }, ...service },
    },
  )
}

const header = () => screen.getByRole('region', { name: 'Profil özeti' })
/**
 * Found by its class, and null when the sidebar shows no picture, which some cases check for.
 */
const sidebarPicture = () => document.querySelector('.sidebar-avatar img')
const fileInput = () => screen.getByLabelText('Profil resmi dosyası')
/**
 * A number gives a file of that many zero bytes, for the size limits; an array gives exact
 * content, for checking the encoded result. The type is image/png either way.
 */
const pngFile = (bytes: number | Uint8Array<ArrayBuffer> = 8, name = 'a.png') =>
  new File([typeof bytes === 'number' ? new Uint8Array(bytes) : bytes], name, { type: 'image/png' })

afterEach(() => {
  // Without this, a replaced readAsDataUrl or a silenced console would carry over into the cases
  // that follow.
  vi.restoreAllMocks()
})

describe('Profile header card', () => {
  it('shows the name, the role label in badge and field, the 2FA badge and the membership month', async () => {
    // The date lies days away from either end of January, so no time zone can move it into another
    // month.
    await renderProfile({
      name: 'Ayşe Yılmaz',
      role: 'founder',
      two_factor_enabled: true,
      createdAt: '2024-01-05T10:00:00',
    })
    const card = within(header())
    expect(card.getByRole('heading', { name: 'Ayşe Yılmaz' })).toBeInTheDocument()
    expect(card.getByText('Kurucu')).toBeInTheDocument()
    expect(card.getByTitle('2FA Aktif')).toHaveTextContent('2FA')
    expect(card.getByText('Üyelik tarihi: Ocak 2024')).toBeInTheDocument()
    expect(screen.getByRole('textbox', { name: /Rol/ })).toHaveValue('Kurucu')
    expect(screen.getByRole('textbox', { name: /Rol/ })).toHaveAttribute('readonly')
  })

  it('shows "K" and no name without one, and no 2FA badge for a flag only the security card reads', async () => {
    await renderProfile({ twoFactorActive: true })
    const card = within(header())
    expect(card.getByText('K')).toBeInTheDocument()
    expect(card.queryByRole('heading')).toBeNull()
    expect(card.queryByTitle('2FA Aktif')).toBeNull()
    expect(screen.getByText('Koruma devrede')).toBeInTheDocument()
  })

  it('writes the user record on every draw, with credential members masked', async () => {
    // Replaced before the first draw, so that the lines written while the screen comes up are
    // caught as well.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { user } = await renderProfile({ name: 'Ali', secret: 'S3CRET', token: 'tkn' })
    await user.type(screen.getByRole('textbox', { name: /Ad Soyad/ }), 'x')
    const lines = info.mock.calls.filter(([first]) => first === '👤 Current User Data:')
    // One line comes from the first draw and at least one more from the keystroke, since the
    // effect that writes them runs after every draw.
    expect(lines.length).toBeGreaterThanOrEqual(2)
    // The last line shows that masking replaces the values and keeps the member names, while id
    // and name stay readable.
    expect(lines.at(-1)?.[1]).toEqual({ id: 'u1', name: 'Ali', secret: '***', token: '***' })
  })
})

describe('Profile picture', () => {
  it('stores a chosen picture, sends it unawaited and the sidebar shows it at once', async () => {
    // Stays unsettled until the end of the case. The notice and both pictures appear before that,
    // which proves that the screen does not wait for the service.
    const sent = deferred<unknown>()
    const { user, service } = await renderProfile(
      { name: 'Ali' },
      { updateProfile: () => sent.promise },
    )
    expect(sidebarPicture()).toBeNull()

    await user.upload(fileInput(), pngFile(new Uint8Array([1, 2, 3])))
    expect(await screen.findByText('Profil resmi güncellendi')).toBeInTheDocument()
    const stored = localStorage.getItem(PICTURE_KEY)
    // The three bytes 1, 2, 3 become the four base64 characters AQID, with no padding since three
    // bytes fill a group exactly.
    expect(stored).toBe('data:image/png;base64,AQID')
    expect(within(header()).getByRole('img', { name: 'Avatar' })).toHaveAttribute('src', stored)
    expect(sidebarPicture()).toHaveAttribute('src', stored)
    expect(service.calls('updateProfile').map((c) => c.body)).toEqual([{ avatar: stored }])
    sent.resolve({})
  })

  // The limit is 5 × 1024 × 1024 = 5242880 bytes, so 5242881 is the smallest size refused.
  it.each([
    [
      'a text file',
      new File(['merhaba'], 'a.txt', { type: 'text/plain' }),
      'Lütfen bir resim dosyası seçin',
    ],
    ['a picture one byte over 5 MB', pngFile(5242881), "Dosya boyutu 5MB'dan küçük olmalıdır"],
  ])('refuses %s with its notice and changes nothing', async (_case, file, notice) => {
    localStorage.setItem(PICTURE_KEY, PNG)
    const { service } = await renderProfile({ name: 'Ali' })
    // The chooser offers pictures only; a file that gets past that filter still meets the check.
    fireEvent.change(fileInput(), { target: { files: [file] } })
    expect(await screen.findByText(notice)).toBeInTheDocument()
    // The check comes before the read, so the old picture survives and no update is sent.
    expect(localStorage.getItem(PICTURE_KEY)).toBe(PNG)
    expect(service.calls('updateProfile')).toEqual([])
  })

  it('accepts a picture of exactly 5 MB; a store that refuses it leaves store, service and picture as they were', async () => {
    // A second key in the store shows that the failed write costs the picture nothing and other
    // data nothing either.
    const settings = JSON.stringify({ theme: 'light' })
    localStorage.setItem(SETTINGS_KEY, settings)
    localStorage.setItem(PICTURE_KEY, PNG)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { user, service } = await renderProfile({ name: 'Ali' })
    // The test window's store, like a browser's, holds about five million characters in all.
    await user.upload(fileInput(), pngFile(5242880))
    // Base64 turns each 3 bytes into 4 characters, so 5242880 bytes become 6990508 characters,
    // more than the store holds. The file passes the size check and fails only when it is written.
    expect(
      await screen.findByText(/^Resim işlenemedi: Resim bu cihazın depolama alanına sığmıyor$/),
    ).toBeInTheDocument()
    expect(screen.queryByText("Dosya boyutu 5MB'dan küçük olmalıdır")).toBeNull()
    expect(localStorage.getItem(PICTURE_KEY)).toBe(PNG)
    expect(localStorage.getItem(SETTINGS_KEY)).toBe(settings)
    // Writing comes before sending, so a write that throws keeps the service from hearing of a
    // picture this machine does not have.
    expect(service.calls('updateProfile')).toEqual([])
    expect(within(header()).getByRole('img', { name: 'Avatar' })).toHaveAttribute('src', PNG)
  })

  it('keeps the picture chosen last when the first one finishes reading after it', async () => {
    // Each call of the replaced reader takes the next promise: the first file waits on reads[0],
    // the second on reads[1].
    const reads = [deferred<string>(), deferred<string>()]
    let next = 0
    vi.spyOn(readPicture, 'readAsDataUrl').mockImplementation(() => reads[next++].promise)
    const { user, service } = await renderProfile({ name: 'Ali' })

    await user.upload(fileInput(), pngFile(1, 'first.png'))
    // The loading mark shows that the first read is under way before the second choice is made.
    expect(within(header()).getByText('...')).toBeInTheDocument()
    await user.upload(fileInput(), pngFile(1, 'second.png'))
    // The newer read ends first and is stored. The older one ends after it and must be dropped,
    // although it succeeded.
    await act(async () => reads[1].resolve('data:image/png;base64,U0VDT05E'))
    await act(async () => reads[0].resolve('data:image/png;base64,RklSU1Q='))

    expect(localStorage.getItem(PICTURE_KEY)).toBe('data:image/png;base64,U0VDT05E')
    expect(within(header()).getByRole('img', { name: 'Avatar' })).toHaveAttribute(
      'src',
      'data:image/png;base64,U0VDT05E',
    )
    expect(service.calls('updateProfile').map((c) => c.body)).toEqual([
      { avatar: 'data:image/png;base64,U0VDT05E' },
    ])
    // A single notice shows that the dropped read leaves no message behind either.
    expect(screen.getAllByText('Profil resmi güncellendi')).toHaveLength(1)
  })

  it('stores and sends a picture whose reading ends after the screen was left', async () => {
    const read = deferred<string>()
    vi.spyOn(readPicture, 'readAsDataUrl').mockReturnValue(read.promise)
    // The sidebar stands outside the routes, so it stays on the page when the link leads away and
    // only the profile screen is removed.
    const { user, service, location } = await renderScreen(
      <>
        <Sidebar />
        <Routes>
          <Route path={paths.profile} element={<Profile />} />
          <Route path="*" element={null} />
        </Routes>
      </>,
      {
        path: paths.profile,
        route: '/*',
        user: { id: 'u1', name: 'Ali' },
        service: { updateProfile: { success: true } },
      },
    )
    await user.upload(fileInput(), pngFile())
    await user.click(screen.getByRole('link', { name: 'Projeler' }))
    expect(location().pathname).toBe(paths.projects)
    expect(screen.queryByRole('region', { name: 'Profil özeti' })).toBeNull()

    // The read ends with the screen gone. Storing, sending and the notice still happen, and the
    // sidebar picks up the new picture.
    await act(async () => read.resolve(PNG))
    expect(localStorage.getItem(PICTURE_KEY)).toBe(PNG)
    expect(sidebarPicture()).toHaveAttribute('src', PNG)
    expect(service.calls('updateProfile').map((c) => c.body)).toEqual([{ avatar: PNG }])
    expect(screen.getByText('Profil resmi güncellendi')).toBeInTheDocument()
  })

  it('removes the stored picture, sends null, and shows the record picture in its place', async () => {
    localStorage.setItem(PICTURE_KEY, PNG)
    // Differs from the stored picture, so the checks can tell which of the two is drawn.
    const recordPicture = 'data:image/gif;base64,R0lG'
    const { user, service } = await renderProfile({ name: 'Ali', avatar: recordPicture })
    expect(sidebarPicture()).toHaveAttribute('src', PNG)

    await user.click(screen.getByRole('button', { name: 'Profil resmini kaldır' }))
    expect(await screen.findByText('Profil resmi kaldırıldı')).toBeInTheDocument()
    expect(localStorage.getItem(PICTURE_KEY)).toBeNull()
    expect(within(header()).getByRole('img', { name: 'Avatar' })).toHaveAttribute(
      'src',
      recordPicture,
    )
    expect(sidebarPicture()).toHaveAttribute('src', recordPicture)
    // The remove button belongs to the local picture alone; the picture in the record does not
    // bring it back.
    expect(screen.queryByRole('button', { name: 'Profil resmini kaldır' })).toBeNull()
    expect(service.calls('updateProfile').map((c) => c.body)).toEqual([{ avatar: null }])
    // The single call was made before the removal, which does not fetch the record again.
    expect(service.calls('getProfile')).toHaveLength(1)
  })

  it('draws no web address, only the alternative text', async () => {
    await renderProfile({ name: 'Ali', avatar: 'https://cdn.example.com/a.png' })
    // The placeholder has the image role and the name Avatar, so it is found like a picture, but
    // it carries no src and nothing is loaded.
    expect(within(header()).queryByRole('img', { name: 'Avatar' })).not.toHaveAttribute('src')
    expect(document.querySelector('img[src^="https:"]')).toBeNull()
  })
})

describe('Profile personal data', () => {
  it('saves the four fields untrimmed, an emptied one as empty text, then refreshes the record', async () => {
    const { user, service } = await renderProfile({
      name: 'Ali',
      email: 'ali@example.com',
      phone: '555',
      bio: 'Merhaba',
    })
    const name = screen.getByRole('textbox', { name: /Ad Soyad/ })
    // No field limits its length in the browser; a text that is too long is left for the service
    // to refuse, as the failure case below shows.
    for (const field of [/Ad Soyad/, /E-posta/, /Telefon/, /Hakkında/])
      expect(screen.getByRole('textbox', { name: field })).not.toHaveAttribute('maxlength')
    await user.clear(name)
    await user.type(name, '  Ali Veli  ')
    await user.clear(screen.getByRole('textbox', { name: /Telefon Numarası/ }))
    // Set before the click, so that only the refresh after the save receives the new name.
    service.answer('getProfile', { name: 'Ali Veli' })
    await user.click(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }))

    expect(await screen.findByText('Profil başarıyla güncellendi')).toBeInTheDocument()
    // The spaces around the name are sent as typed, and the cleared phone goes out as an empty
    // string and is not left out.
    expect(service.calls('updateProfile').map((c) => c.body)).toEqual([
      { name: '  Ali Veli  ', email: 'ali@example.com', phone: '', bio: 'Merhaba' },
    ])
    // One call from before the save and one from the refresh that follows it.
    expect(service.calls('getProfile')).toHaveLength(2)
    // The heading draws the record and not the form field, so it changes only through the refresh.
    expect(within(header()).getByRole('heading', { name: 'Ali Veli' })).toBeInTheDocument()
  })

  it('shows "Kaydediliyor..." while saving and on failure keeps what was typed', async () => {
    // Held back so that the disabled button and its saving text can be checked while the request
    // is open.
    const answer = deferred<unknown>()
    const { user } = await renderProfile({ name: 'Ali' }, { updateProfile: () => answer.promise })
    await user.type(screen.getByRole('textbox', { name: /Hakkında/ }), 'Yeni metin')
    await user.click(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }))
    expect(screen.getByRole('button', { name: 'Kaydediliyor...' })).toBeDisabled()

    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer.resolve(reply(400, { error: 'Ad çok uzun' }))
    expect(
      await screen.findByText('Profil güncellenemedi: Ad çok uzun (HTTP 400)'),
    ).toBeInTheDocument()
    // The failure path touches only the notice and the saving flag, which leaves the field as
    // typed and the button ready for another try.
    expect(screen.getByRole('textbox', { name: /Hakkında/ })).toHaveValue('Yeni metin')
    expect(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' })).toBeEnabled()
  })

  it('shows nothing when a save answers after the screen was left', async () => {
    const answer = deferred<unknown>()
    // Watched without being replaced, from before the first draw, so that React's own warnings are
    // recorded.
    const error = vi.spyOn(console, 'error')
    const { user, unmount } = await renderProfile({}, { updateProfile: () => answer.promise })
    await user.click(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }))
    unmount()
    // The failure arrives after the screen is gone, where the handler has to skip both the notice
    // and the state change.
    await act(async () => answer.resolve(offline()))
    await waitFor(() => expect(screen.queryByText(/Profil güncellenemedi/)).toBeNull())
    expect(error).not.toHaveBeenCalledWith(expect.stringMatching(/unmounted|act\(/))
  })
})
