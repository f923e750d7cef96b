/*
 * Draws the password row and, on request, a dialog with three password fields. The row component
 * owns the form, the open flag and the saving flag; the dialog receives them as props and hands
 * edits back as functions from the old form to the new one. Saving compares the two new entries
 * first, then calls the service, and only a success closes the dialog and empties the form.
 */
import { useState } from 'react'
import { Key, Lock, LockOpen } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { changePassword } from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { useToast } from '../../store/ToastContext'
import { Modal } from '../../components/Modal/Modal'
import { useScreenGuard } from '../../lib/requestGuard'
import { errorMessage } from '../../lib/errorMessage'
import { canSavePassword, type PasswordForm } from './profileData'
import { IconTile, SecurityRow } from './SecurityRow'

/**
 * Serves as both the first state and the reset value. Edits build a new object by spreading, so
 * this one keeps its empty fields.
 */
const EMPTY_PASSWORD_FORM: PasswordForm = { current: '', new: '', confirm: '' }

/** The row "Hesap Şifresi" and its dialog that changes the password. */
export function PasswordChange() {
  const { showToast } = useToast()
  const screen = useScreenGuard()
  const [isOpen, setIsOpen] = useState(false)
  // Kept while the dialog is closed; emptied only by a change that went through.
  const [form, setForm] = useState<PasswordForm>(EMPTY_PASSWORD_FORM)
  const [saving, setSaving] = useState(false)

  // Two new entries that differ, such as abc and abd, end in a notice before the saving flag is
  // set, so no request is made and nothing needs undoing. A failed request keeps the dialog open
  // with all that was typed.
  const handleSave = async () => {
    if (form.new !== form.confirm) {
      showToast('Yeni şifreler eşleşmiyor', 'error')
      return
    }
    setSaving(true)
    try {
      // The repeated entry is not sent; it has done its work in the comparison above.
      await changePassword(form.current, form.new)
      // Leaving here still runs the finally block, which also skips its state change once the
      // screen is gone.
      if (!screen.isShown()) return
      setIsOpen(false)
      setForm(EMPTY_PASSWORD_FORM)
      showToast('Şifreniz başarıyla değiştirildi', 'success')
    } catch (error) {
      if (screen.isShown()) showToast(`Şifre değiştirilemedi: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setSaving(false)
    }
  }

  return (
    <>
      <SecurityRow
        heading="Hesap Şifresi"
        description="Düzenli olarak şifrenizi güncellemeniz önerilir."
      >
        <button type="button" className="btn btn-secondary" onClick={() => setIsOpen(true)}>
          <Key size={16} aria-hidden="true" />
          Şifre Değiştir
        </button>
      </SecurityRow>
      {isOpen ? (
        <PasswordDialog
          form={form}
          onFormChange={setForm}
          isSaving={saving}
          onSave={() => void handleSave()}
          onClose={() => setIsOpen(false)}
        />
      ) : null}
    </>
  )
}

/** The dialog "Şifre Değiştirme": the current password and the new one twice. */
function PasswordDialog({
  form,
  onFormChange,
  isSaving,
  onSave,
  onClose,
}: {
  form: PasswordForm
  /**
   * Takes an updater and not a finished form, which lets the row pass its state setter directly.
   */
  onFormChange: (change: (form: PasswordForm) => PasswordForm) => void
  isSaving: boolean
  onSave: () => void
  onClose: () => void
}) {
  const canSave = canSavePassword(form, isSaving)
  // Called in two steps: setField('new') gives the handler for one field, and that handler called
  // with 'x' replaces only `new`. Starting from the current form, and not the one drawn last,
  // keeps edits that come close together from overwriting each other.
  const setField = (field: keyof PasswordForm) => (value: string) =>
    onFormChange((current) => ({ ...current, [field]: value }))
  return (
    <Modal
      title="Şifre Değiştirme"
      onClose={onClose}
      onSubmit={() => {
        // Submitting goes through the same condition that disables the button, so an incomplete
        // form or a save under way sends nothing.
        if (canSave) onSave()
      }}
      footer={
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>
            Vazgeç
          </button>
          <button type="submit" className="btn btn-primary" disabled={!canSave}>
            {isSaving ? 'Güncelleniyor...' : 'Şifreyi Kaydet'}
          </button>
        </>
      }
    >
      <div className="security-dialog-body">
        <IconTile icon={Lock} tone="warning" />
        <p className="security-dialog-text">Hesabınızın güvenliği için güçlü bir şifre seçin.</p>
        <div className="security-password-fields">
          <PasswordField
            label="Mevcut Şifre"
            icon={Lock}
            value={form.current}
            onChange={setField('current')}
            autoComplete="current-password"
          />
          <PasswordField
            label="Yeni Şifre"
            icon={LockOpen}
            value={form.new}
            onChange={setField('new')}
            autoComplete="new-password"
          />
          <PasswordField
            label="Yeni Şifre (Tekrar)"
            icon={LockOpen}
            value={form.confirm}
            onChange={setField('confirm')}
            autoComplete="new-password"
          />
        </div>
      </div>
    </Modal>
  )
}

/**
 * One labelled password input with its icon. The label element wraps the input, which ties the two
 * together without an id. It holds no state of its own: the value comes from the form and each
 * change goes straight back to it.
 */
function PasswordField({
  label,
  icon: Icon,
  value,
  onChange,
  autoComplete,
}: {
  label: string
  icon: LucideIcon
  value: string
  onChange: (value: string) => void
  autoComplete: string
}) {
  return (
    <label className="security-password-field">
      <span className="security-password-label">{label}</span>
      <span className="security-password-input">
        <Icon size={16} aria-hidden="true" />
        <input
          className="input"
          type="password"
          autoComplete={autoComplete}
          maxLength={FIELD_LIMITS.changePassword.newPassword}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </label>
  )
}
