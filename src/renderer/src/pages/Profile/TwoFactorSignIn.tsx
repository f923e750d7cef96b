/*
 * Shows whether two-factor sign-in is on and leads the user through switching it on or off.
 * `TwoFactorSignIn` holds the state and makes the requests, while its two dialogs draw what they
 * are given and report back through callbacks. Set-up fetches a key and a picture, then sends the
 * code from the user's app; switching off asks first. The badge is not set by hand: it follows the
 * user record, so each successful change ends in `refreshProfile`.
 */
import { useState } from 'react'
import { ArrowRight, KeyRound, ShieldCheck } from 'lucide-react'
import { disable2FA, setup2FA, toTwoFactorSetup, verify2FA } from '../../services/api'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { Badge } from '../../components/Badge/Badge'
import { Modal } from '../../components/Modal/Modal'
import { isSafePictureSource } from '../../lib/localAvatar'
import { useScreenGuard } from '../../lib/requestGuard'
import { errorMessage } from '../../lib/errorMessage'
import {
  canComplete2FA,
  isTwoFactorOn,
  PLACEHOLDER_2FA_QR,
  PLACEHOLDER_2FA_SECRET,
} from './profileData'
import { CodeField } from './CodeField'
import { IconTile, SecurityRow } from './SecurityRow'

/**
 * 1 shows the QR code and the key, 2 takes the code, 3 confirms. Step 3 is reached through an
 * accepted code, not through a button.
 */
type SetupStep = 1 | 2 | 3

interface SetupSecret {
  secret: string
  qr: string
}

/** The row "İki Faktörlü Doğrulama (2FA)": the three-step set-up, or switching the protection off. */
export function TwoFactorSignIn() {
  const { user, refreshProfile } = useAuth()
  const { showToast } = useToast()
  // Requests can outlast the screen. The guard is asked before each state change or notice that
  // follows an `await`; refreshing the shared record is left out of that on purpose.
  const screen = useScreenGuard()
  const [isSetupOpen, setIsSetupOpen] = useState(false)
  const [step, setStep] = useState<SetupStep>(1)
  const [setupSecret, setSetupSecret] = useState<SetupSecret>({ secret: '', qr: '' })
  // Kept here and not in the dialog, so the digits survive going back to step 1 as well as
  // closing.
  const [code, setCode] = useState('')
  const [saving, setSaving] = useState(false)
  const [isOffAsked, setIsOffAsked] = useState(false)
  // Derived on each render instead of stored, so the row turns as soon as a refreshed record
  // arrives.
  const twoFactorOn = isTwoFactorOn(user)

  // Opens the dialog after the answer has arrived, so a failed start leaves nothing but a notice.
  const handleStart = async () => {
    setSaving(true)
    try {
      const setup = toTwoFactorSetup(await setup2FA())
      // Leaving here still runs `finally`, which asks the guard again and so changes no state
      // either.
      if (!screen.isShown()) return
      setSetupSecret({
        secret: setup.secret ?? PLACEHOLDER_2FA_SECRET,
        qr: setup.qr ?? PLACEHOLDER_2FA_QR,
      })
      // An earlier set-up may have ended at step 2 or 3, and the new key has to be shown first.
      setStep(1)
      setIsSetupOpen(true)
    } catch (error) {
      if (screen.isShown()) showToast(`2FA kurulumu başlatılamadı: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setSaving(false)
    }
  }

  const handleVerify = async () => {
    // Repeats the length rule next to the request, so five digits send nothing whichever way this
    // is called.
    if (code.length !== 6) return
    setSaving(true)
    try {
      await verify2FA(code)
      // Refreshed also after the screen was left, so that the next visit shows the protection on.
      await refreshProfile()
      // Comes after the refresh, so the row behind the dialog already reads as on when success is
      // announced. If the request fails, this line is skipped and step 2 stays with its code.
      if (screen.isShown()) setStep(3)
    } catch (error) {
      if (screen.isShown()) showToast(`Doğrulama kodu geçersiz: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setSaving(false)
    }
  }

  const handleOffAnswer = async (isYes: boolean) => {
    // Closes the question before the request starts, so it cannot be answered twice. After a
    // failure the row is still on, and the user can ask again from there.
    setIsOffAsked(false)
    if (!isYes) return
    try {
      await disable2FA()
      // The notice confirms the server's answer and does not wait for the refresh; the row itself
      // changes a moment later.
      if (screen.isShown()) showToast('2FA koruması kapatıldı', 'success')
      // As above: the record is refreshed whether or not the screen is still shown.
      await refreshProfile()
    } catch (error) {
      if (screen.isShown()) showToast(`İşlem başarısız: ${errorMessage(error)}`, 'error')
    }
  }

  return (
    <>
      <SecurityRow
        heading="İki Faktörlü Doğrulama (2FA)"
        badge={twoFactorOn ? <Badge tone="success">AKTİF</Badge> : null}
        description="Google Authenticator veya E-posta ile güvenliği artırın."
      >
        {twoFactorOn ? (
          <div className="security-on">
            <div className="security-on-text">
              <strong className="security-on-title">Hesabınız Güvende</strong>
              <span className="security-on-subtitle">Koruma devrede</span>
            </div>
            <button
              type="button"
              className="btn btn-danger btn-sm"
              onClick={() => setIsOffAsked(true)}
            >
              Korumayı Kapat
            </button>
          </div>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => void handleStart()}>
            <ShieldCheck size={16} aria-hidden="true" />
            Yapılandır
          </button>
        )}
      </SecurityRow>
      {isSetupOpen ? (
        <TwoFactorSetupDialog
          step={step}
          onStepChange={setStep}
          setupSecret={setupSecret}
          code={code}
          onCodeChange={setCode}
          isSaving={saving}
          onVerify={() => void handleVerify()}
          onClose={() => setIsSetupOpen(false)}
        />
      ) : null}
      {isOffAsked ? <TwoFactorOffDialog onAnswer={(isYes) => void handleOffAnswer(isYes)} /> : null}
    </>
  )
}

/** The dialog "2FA Güvenlik Kurulumu": scan the QR code, enter the app's code, done. */
function TwoFactorSetupDialog({
  step,
  onStepChange,
  setupSecret,
  code,
  onCodeChange,
  isSaving,
  onVerify,
  onClose,
}: {
  step: SetupStep
  onStepChange: (step: SetupStep) => void
  setupSecret: SetupSecret
  code: string
  onCodeChange: (code: string) => void
  isSaving: boolean
  onVerify: () => void
  onClose: () => void
}) {
  // One value serves both the button's `disabled` and the submit handler, so Enter and a click
  // follow the same rule: `12345` is held back, `123456` goes through.
  const canComplete = canComplete2FA(code, isSaving)
  // A source that the check refuses never becomes an `img`, so the browser does not load it. An
  // `https` address, for example, leads to the text "2FA QR", which keeps the same role and label.
  const qrIsDrawn = setupSecret.qr !== '' && isSafePictureSource(setupSecret.qr)
  return (
    <Modal
      title={step === 3 ? 'Başarıyla Aktif Edildi' : '2FA Güvenlik Kurulumu'}
      onClose={onClose}
      onSubmit={() => {
        // The handler is passed at every step, so it has to check the step itself. At step 3 the
        // code still has its six digits, and `canComplete` alone would let it be sent again.
        if (step === 2 && canComplete) onVerify()
      }}
      footer={
        step === 1 ? (
          <button type="button" className="btn btn-primary" onClick={() => onStepChange(2)}>
            Sonraki Adım
            <ArrowRight size={16} aria-hidden="true" />
          </button>
        ) : step === 2 ? (
          <>
            <button type="button" className="btn btn-secondary" onClick={() => onStepChange(1)}>
              Geri
            </button>
            <button type="submit" className="btn btn-primary" disabled={!canComplete}>
              {isSaving ? 'Doğrulanıyor...' : 'Kurulumu Tamamla'}
            </button>
          </>
        ) : (
          <button type="button" className="btn btn-primary" onClick={onClose}>
            Paneli Kapat
          </button>
        )
      }
    >
      {step === 1 ? (
        <div className="security-dialog-body">
          <IconTile icon={ShieldCheck} tone="accent" />
          <h3 className="security-dialog-heading">Uygulamayı Taratın</h3>
          <p className="security-dialog-text">Uygulamanızdan aşağıdaki QR kodu taratın.</p>
          <div className="security-qr-panel">
            <div className="security-qr">
              {qrIsDrawn ? (
                <img src={setupSecret.qr} alt="2FA QR" width={140} height={140} />
              ) : (
                <span role="img" aria-label="2FA QR" className="security-qr-alt">
                  2FA QR
                </span>
              )}
            </div>
            <h4 className="security-secret-heading">Manuel Giriş Anahtarı</h4>
            <code className="security-secret" title={setupSecret.secret}>
              {setupSecret.secret}
            </code>
          </div>
        </div>
      ) : step === 2 ? (
        <div className="security-dialog-body">
          <IconTile icon={KeyRound} tone="info" />
          <h3 className="security-dialog-heading">Doğrulama Kodu</h3>
          <p className="security-dialog-text">Uygulamanızdaki 6 haneli kodu girin.</p>
          <CodeField label="Doğrulama Kodu" value={code} onChange={onCodeChange} />
        </div>
      ) : (
        <div className="security-dialog-body">
          <IconTile icon={ShieldCheck} tone="success" />
          <h3 className="security-dialog-heading">Başarılı!</h3>
          <p className="security-dialog-text">Hesabınız artık 2FA ile korunuyor.</p>
        </div>
      )}
    </Modal>
  )
}

/** The question before two-factor sign-in is switched off; Escape answers "no". */
function TwoFactorOffDialog({ onAnswer }: { onAnswer: (isYes: boolean) => void }) {
  // Both buttons and Escape end in `onAnswer`, and the parent removes the dialog whichever answer
  // comes. Only the explicit "yes" passes `true`.
  return (
    <Modal
      title="2FA Korumasını Kapat"
      onEscape={() => onAnswer(false)}
      footer={
        <>
          <button type="button" className="btn btn-secondary" onClick={() => onAnswer(false)}>
            Hayır, Açık Kalsın
          </button>
          <button type="button" className="btn btn-danger" onClick={() => onAnswer(true)}>
            Evet, Kapat
          </button>
        </>
      }
    >
      <p className="security-dialog-text">2FA korumasını kapatmak istediğinize emin misiniz?</p>
    </Modal>
  )
}
