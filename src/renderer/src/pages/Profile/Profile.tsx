/*
 * Draws the profile page: a header card, the form for personal data and the security section. The
 * form fields are copied from the user record once and then belong to the user, while the header
 * keeps reading the record, so a save ends with a refresh. A chosen picture follows its own path:
 * checked, read, written to local storage, sent without waiting and then shown. Two guards with
 * different lifetimes decide what a late result may do: one for the picture choice, shared by all
 * visits, and one for the screen itself.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react'
import { Camera, Info, Mail, Phone, Save, Shield, ShieldCheck, Users, X } from 'lucide-react'
import { updateProfile } from '../../services/api'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { Badge } from '../../components/Badge/Badge'
import { requestGuard, useScreenGuard } from '../../lib/requestGuard'
import { useUnsavedText } from '../../lib/droppedFile'
import { log } from '../../lib/log'
import {
  avatarAccount,
  readLocalAvatar,
  removeLocalAvatar,
  writeLocalAvatar,
} from '../../lib/localAvatar'
import {
  avatarFileProblem,
  fieldText,
  membershipText,
  nameOf,
  pictureView,
  roleText,
  showsTwoFactorBadge,
} from './profileData'
import { readAsDataUrl, pictureFailureText } from './readPicture'
import { SecurityCenter } from './SecurityCenter'
import './Profile.css'

// The picture choices across visits: a read that ends after a newer choice or a removal is dropped.
const pictureChoices = requestGuard()

export function Profile() {
  // The header values below are worked out from this record on each draw, so refreshProfile is
  // enough to bring them up to date.
  const { user, refreshProfile } = useAuth()
  const { showToast } = useToast()
  // The form takes the record's values once; later refreshes leave what the user typed.
  const [name, setName] = useState(() => fieldText(user, 'name'))
  const [email, setEmail] = useState(() => fieldText(user, 'email'))
  const [phone, setPhone] = useState(() => fieldText(user, 'phone'))
  const [bio, setBio] = useState(() => fieldText(user, 'bio'))
  // What the fields held when last saved (or when the screen came up), against which edits count.
  const [saved, setSaved] = useState(() => ({ name, email, phone, bio }))
  // Compares the fields one by one with the last saved values, so typing a letter and deleting it
  // again leaves nothing unsaved.
  useUnsavedText(
    name !== saved.name || email !== saved.email || phone !== saved.phone || bio !== saved.bio,
  )
  const [saving, setSaving] = useState(false)
  // The screen lives inside one session: its account stays the same while it is shown.
  const account = avatarAccount(user)
  // Read from the store once. Later changes go to the store and to this state separately, so code
  // that alters one has to alter the other.
  const [localAvatar, setLocalAvatar] = useState(() => readLocalAvatar(account))
  const [avatarLoading, setAvatarLoading] = useState(false)
  const fileInput = useRef<HTMLInputElement>(null)
  const screen = useScreenGuard()

  // Has no dependency list and so runs after every draw, each keystroke in the form included.
  useEffect(() => {
    log.info('👤 Current User Data:', user)
  })

  // Runs one picture choice from check to display. A file that fails the check ends before a
  // choice is started, so it does not disturb an earlier picture that is still being read.
  const handleAvatarChange = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the field is cleared, because clearing empties its file list too.
    const file = event.target.files?.[0]
    // Cleared so that choosing the same file again is a change too.
    event.target.value = ''
    if (!file) return
    const problem = avatarFileProblem(file)
    if (problem) {
      showToast(problem, 'error')
      return
    }
    // Makes this the newest choice. The function returned answers false once another choice starts
    // or a removal cancels it.
    const choice = pictureChoices.start()
    setAvatarLoading(true)
    let dataUrl: string
    // The stored picture outlives the screen: one chosen just before leaving is still stored and sent.
    try {
      dataUrl = await readAsDataUrl(file)
      // An overtaken read leaves the loading flag alone: a newer choice still needs it, and a
      // removal has already cleared it.
      if (!choice()) return
      // Throws when the store has no room, which skips the sending below. Without an account
      // nothing is stored, but the picture is still sent and shown.
      if (account !== undefined) writeLocalAvatar(account, dataUrl)
    } catch (error) {
      // A failure of an overtaken read is dropped without a notice, since the user has already
      // moved on to something else.
      if (!choice()) return
      showToast(`Resim işlenemedi: ${pictureFailureText(error)}`, 'error')
      // The notice above appears even after the screen was left, while this state belongs to the
      // screen and is set only if it is still there.
      if (screen.isShown()) setAvatarLoading(false)
      return
    }
    updateProfile({ avatar: dataUrl }).catch(() => {
      // The picture is kept on this machine regardless; the service learns of it with the next one.
    })
    showToast('Profil resmi güncellendi', 'success')
    // Storing, sending and the notice are done by now; what follows concerns only the drawn
    // screen.
    if (!screen.isShown()) return
    setLocalAvatar(dataUrl)
    setAvatarLoading(false)
  }

  const handleRemoveAvatar = () => {
    // A picture still being read must not come back after the removal.
    pictureChoices.cancel()
    // The cancelled read returns without touching this flag, so it has to be cleared here or the
    // loading mark would stay.
    setAvatarLoading(false)
    if (account !== undefined) removeLocalAvatar(account)
    // With no local picture the header falls back to the one in the record, if there is any, and
    // the remove button disappears.
    setLocalAvatar(undefined)
    updateProfile({ avatar: null }).catch(() => {
      // As above: the local picture is gone regardless.
    })
    showToast('Profil resmi kaldırıldı', 'info')
  }

  const handleSave = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading the page anew.
    event.preventDefault()
    // Disables the submit button, which in a browser also stops the Enter key from submitting the
    // form a second time.
    setSaving(true)
    try {
      // A copy of what goes out, since the fields stay editable during the request. If Ali is sent
      // and the user goes on to Ali V, the saved name becomes Ali and the rest still counts as
      // unsaved.
      const sent = { name, email, phone, bio }
      await updateProfile(sent)
      // Comes before the refresh, so the fields count as saved as soon as the service has accepted
      // them, whatever the refresh brings.
      if (screen.isShown()) setSaved(sent)
      // Runs even when the screen was left, because the record is shared with the rest of the
      // application. It does not touch the form fields.
      await refreshProfile()
      if (screen.isShown()) showToast('Profil başarıyla güncellendi', 'success')
    } catch (error) {
      if (screen.isShown()) showToast(`Profil güncellenemedi: ${(error as Error).message}`, 'error')
    } finally {
      // Reached after success and failure alike, so the button never stays disabled on a screen
      // that is still shown.
      if (screen.isShown()) setSaving(false)
    }
  }

  // The result's kind picks one of four drawings below: a loading mark, an image, a named
  // placeholder without a source, or a letter.
  const picture = pictureView(user, localAvatar, avatarLoading)
  const userName = nameOf(user)
  // Used for the badge and for the read-only field, so both show the same text. The role is not
  // among the values a save sends.
  const role = roleText(user)

  // The file input is hidden and the camera button clicks it through its ref. The remove button
  // depends on the local picture alone, so a picture that comes from the record offers no removal.
  return (
    <div className="profile-page">
      <header className="page-header">
        <h1 className="page-title">Profil</h1>
        <p className="page-subtitle">Hesap bilgilerinizi ve güvenlik ayarlarınızı yönetin</p>
      </header>

      <section className="card profile-header-card" aria-label="Profil özeti">
        <div className="profile-avatar-wrap">
          <div className="profile-avatar" aria-busy={avatarLoading}>
            {picture.kind === 'loading' ? (
              <span className="profile-avatar-loading">...</span>
            ) : picture.kind === 'picture' ? (
              <img src={picture.src} alt="Avatar" />
            ) : picture.kind === 'blocked' ? (
              <span className="profile-avatar-alt" role="img" aria-label="Avatar">
                Avatar
              </span>
            ) : (
              <span className="profile-avatar-letter" aria-hidden="true">
                {picture.letter}
              </span>
            )}
          </div>
          <button
            type="button"
            className="profile-avatar-camera"
            aria-label="Profil resmi seç"
            title="Profil resmi seç"
            onClick={() => fileInput.current?.click()}
          >
            <Camera size={16} aria-hidden="true" />
          </button>
          {localAvatar ? (
            <button
              type="button"
              className="profile-avatar-remove"
              aria-label="Profil resmini kaldır"
              title="Profil resmini kaldır"
              onClick={handleRemoveAvatar}
            >
              <X size={14} aria-hidden="true" />
            </button>
          ) : null}
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            aria-label="Profil resmi dosyası"
            onChange={(event) => void handleAvatarChange(event)}
          />
        </div>
        <div className="profile-header-text">
          {userName !== undefined ? (
            <h2 className="profile-name" title={userName}>
              {userName}
            </h2>
          ) : null}
          <div className="profile-badges">
            <Badge tone="info" title={role}>
              <span className="profile-badge-text">{role}</span>
            </Badge>
            {showsTwoFactorBadge(user) ? (
              <Badge tone="success" title="2FA Aktif">
                <ShieldCheck size={12} aria-hidden="true" />
                2FA
              </Badge>
            ) : null}
          </div>
          <p className="profile-member-since">{membershipText(user)}</p>
        </div>
      </section>

      <section className="card profile-form-card" aria-labelledby="profile-form-title">
        <h2 id="profile-form-title" className="profile-card-title">
          Kişisel Bilgiler
        </h2>
        <form className="profile-form" onSubmit={(event) => void handleSave(event)}>
          <div className="profile-form-row">
            <label className="profile-field">
              <span className="profile-field-label">
                <Users size={14} aria-hidden="true" />
                Ad Soyad
              </span>
              <input className="input" value={name} onChange={(e) => setName(e.target.value)} />
            </label>
            <label className="profile-field">
              <span className="profile-field-label">
                <Mail size={14} aria-hidden="true" />
                E-posta Adresi
              </span>
              <input className="input" value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
          </div>
          <div className="profile-form-row">
            <label className="profile-field">
              <span className="profile-field-label">
                <Phone size={14} aria-hidden="true" />
                Telefon Numarası
              </span>
              <input
                className="input"
                value={phone}
                placeholder="+90 (5XX) XXX XX XX"
                onChange={(e) => setPhone(e.target.value)}
              />
            </label>
            <label className="profile-field profile-field-readonly">
              <span className="profile-field-label">
                <Shield size={14} aria-hidden="true" />
                Rol
              </span>
              <input className="input" value={role} title={role} readOnly />
            </label>
          </div>
          <label className="profile-field">
            <span className="profile-field-label">
              <Info size={14} aria-hidden="true" />
              Hakkında
            </span>
            <textarea
              className="input profile-bio"
              rows={3}
              value={bio}
              placeholder="Kendiniz hakkında birkaç satır..."
              onChange={(e) => setBio(e.target.value)}
            />
          </label>
          <div className="profile-form-actions">
            <button type="submit" className="btn btn-primary" disabled={saving}>
              <Save size={16} aria-hidden="true" />
              {saving ? 'Kaydediliyor...' : 'Profil Ayarlarını Kaydet'}
            </button>
          </div>
        </form>
      </section>

      <SecurityCenter />
    </div>
  )
}
