/*
 * Draws the security row for e-mail verification and the dialog that takes the code. A request to
 * send a code opens the dialog when its outcome is a success; the typed code then goes to the
 * service, and a success there closes the dialog and refreshes the user record, from which the
 * badge and the button are worked out. One busy flag covers both requests. The code lives in the
 * row component and not in the dialog, which exists only while it is open.
 */
import { useState } from 'react'
import { Mail } from 'lucide-react'
import { resendEmailVerification, toEmailCodeOutcome, verifyEmail } from '../../services/api'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { Badge } from '../../components/Badge/Badge'
import { Modal } from '../../components/Modal/Modal'
import { useScreenGuard } from '../../lib/requestGuard'
import { errorMessage } from '../../lib/errorMessage'
import { canVerifyEmail, isEmailVerified } from './profileData'
import { CodeField } from './CodeField'
import { IconTile, SecurityRow } from './SecurityRow'

/** The row "E-posta Doğrulama": sends a code and opens the dialog that checks it. */
export function EmailVerification() {
  const { user, refreshProfile } = useAuth()
  const { showToast } = useToast()
  // Asked after each await in the handlers below, so that an answer arriving late sets no state
  // and shows no notice on a screen that was left.
  const screen = useScreenGuard()
  const [isOpen, setIsOpen] = useState(false)
  // Kept while the dialog is closed, so a code typed before is still there when it opens again.
  const [code, setCode] = useState('')
  const [loading, setLoading] = useState(false)
  // Worked out from the record on each draw and not held as state, so the refresh after a
  // successful check is what turns the badge.
  const verified = isEmailVerified(user)

  const handleResend = async () => {
    setLoading(true)
    try {
      const outcome = toEmailCodeOutcome(await resendEmailVerification())
      // The return still passes through the finally block, where the same check leaves the flag
      // alone.
      if (!screen.isShown()) return
      if (outcome.isSuccess) {
        showToast('Doğrulama kodu e-posta adresinize gönderildi', 'success')
        // The dialog opens only for a code that was sent; a refusal leaves the row as it was, with
        // its button usable again.
        setIsOpen(true)
      } else {
        showToast(outcome.error ?? 'Kod gönderilemedi', 'error')
      }
    } catch (error) {
      if (screen.isShown()) showToast(`İşlem başarısız: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setLoading(false)
    }
  }

  const handleVerify = async () => {
    // A code of three digits, such as 123, ends here before the busy flag is set or a request is
    // made; 1234 goes on.
    if (code.length < 4) return
    setLoading(true)
    try {
      const outcome = toEmailCodeOutcome(await verifyEmail(code))
      if (outcome.isSuccess) {
        if (screen.isShown()) {
          showToast('E-posta adresiniz başarıyla doğrulandı', 'success')
          setIsOpen(false)
        }
        // The record changed on the service even when the screen is gone: the next visit shows it.
        await refreshProfile()
      } else if (screen.isShown()) {
        // A refused code leaves the dialog open and the digits in place, so the user can correct
        // them.
        showToast(outcome.error ?? 'Geçersiz kod', 'error')
      }
    } catch (error) {
      if (screen.isShown()) showToast(`Doğrulama başarısız: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setLoading(false)
    }
  }

  return (
    <>
      <SecurityRow
        heading="E-posta Doğrulama"
        badge={
          verified ? (
            <Badge tone="success">DOĞRULANDI</Badge>
          ) : (
            <Badge tone="warning">DOĞRULANMAMIŞ</Badge>
          )
        }
        description="E-posta adresinizi doğrulayarak hesap güvenliğinizi pekiştirin."
      >
        {verified ? null : (
          <button
            type="button"
            className="btn btn-secondary"
            disabled={loading}
            onClick={() => void handleResend()}
          >
            <Mail size={16} aria-hidden="true" />
            {loading ? 'Gönderiliyor...' : 'Hemen Doğrula'}
          </button>
        )}
      </SecurityRow>
      {isOpen ? (
        <EmailCodeDialog
          code={code}
          onCodeChange={setCode}
          isBusy={loading}
          onVerify={() => void handleVerify()}
          onClose={() => setIsOpen(false)}
        />
      ) : null}
    </>
  )
}

/** The dialog "E-posta Doğrulama": the code sent by e-mail. */
function EmailCodeDialog({
  code,
  onCodeChange,
  isBusy,
  onVerify,
  onClose,
}: {
  code: string
  onCodeChange: (code: string) => void
  isBusy: boolean
  onVerify: () => void
  onClose: () => void
}) {
  // One value drives both the disabled state of the button and the check on submit, so the two
  // can't disagree.
  const canVerify = canVerifyEmail(code, isBusy)
  return (
    <Modal
      title="E-posta Doğrulama"
      onClose={onClose}
      onSubmit={() => {
        if (canVerify) onVerify()
      }}
      footer={
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>
            Vazgeç
          </button>
          <button type="submit" className="btn btn-primary" disabled={!canVerify}>
            {isBusy ? 'Doğrulanıyor...' : 'E-postayı Doğrula'}
          </button>
        </>
      }
    >
      <div className="security-dialog-body">
        <IconTile icon={Mail} tone="info" />
        <h3 className="security-dialog-heading">Doğrulama Kodu</h3>
        <p className="security-dialog-text">E-posta adresinize gönderilen 6 haneli kodu girin.</p>
        <CodeField label="Doğrulama Kodu" value={code} onChange={onCodeChange} />
      </div>
    </Modal>
  )
}
