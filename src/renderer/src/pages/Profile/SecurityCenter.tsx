import { useEffect, useRef, useState, type ReactNode } from 'react'
import { ArrowRight, Key, KeyRound, Lock, LockOpen, Mail, ShieldCheck } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import {
  changePassword,
  disable2FA,
  resendEmailVerification,
  setup2FA,
  toEmailCodeOutcome,
  toTwoFactorSetup,
  verify2FA,
  verifyEmail,
} from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { Badge, type BadgeTone } from '../../components/Badge/Badge'
import { Modal } from '../../components/Modal/Modal'
import { isSafePictureSource } from '../../lib/localAvatar'
import {
  canComplete2FA,
  canSavePassword,
  canVerifyEmail,
  isEmailVerified,
  isTwoFactorOn,
  PLACEHOLDER_2FA_QR,
  PLACEHOLDER_2FA_SECRET,
  type PasswordForm,
} from './profileData'
import { CodeField } from './CodeField'

const EMPTY_PASSWORD_FORM: PasswordForm = { current: '', new: '', confirm: '' }

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function IconTile({ icon: Icon, tone }: { icon: LucideIcon; tone: BadgeTone }) {
  return (
    <div className={`security-icon-tile security-tone-${tone}`} aria-hidden="true">
      <Icon size={28} />
    </div>
  )
}

function SecurityRow({
  heading,
  badge,
  description,
  children,
}: {
  heading: string
  badge?: ReactNode
  description: string
  children: ReactNode
}) {
  return (
    <div className="security-row">
      <div className="security-row-text">
        <h3 className="security-row-heading">
          {heading}
          {badge}
        </h3>
        <p className="security-row-description">{description}</p>
      </div>
      <div className="security-row-control">{children}</div>
    </div>
  )
}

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

/** The card "Güvenlik Merkezi": e-mail verification, the password and two-factor sign-in. */
export function SecurityCenter() {
  const { user, refreshProfile } = useAuth()
  const { showToast } = useToast()
  const [isEmailModalOpen, setIsEmailModalOpen] = useState(false)
  const [emailCode, setEmailCode] = useState('')
  const [emailLoading, setEmailLoading] = useState(false)
  const [isPasswordModalOpen, setIsPasswordModalOpen] = useState(false)
  const [passwordForm, setPasswordForm] = useState<PasswordForm>(EMPTY_PASSWORD_FORM)
  const [passwordSaving, setPasswordSaving] = useState(false)
  const [is2FAModalOpen, setIs2FAModalOpen] = useState(false)
  const [twoFAStep, setTwoFAStep] = useState<1 | 2 | 3>(1)
  const [twoFASecure, setTwoFASecure] = useState({ secret: '', qr: '' })
  const [twoFACode, setTwoFACode] = useState('')
  const [twoFASaving, setTwoFASaving] = useState(false)
  const [showDisableQuestion, setShowDisableQuestion] = useState(false)
  const isMounted = useRef(true)

  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  // Answers that come after the screen was left change nothing.
  const whileShown = (action: () => void) => {
    if (isMounted.current) action()
  }

  const verified = isEmailVerified(user)
  const twoFactorOn = isTwoFactorOn(user)

  const handleResendEmail = async () => {
    setEmailLoading(true)
    try {
      const outcome = toEmailCodeOutcome(await resendEmailVerification())
      whileShown(() => {
        if (outcome.isSuccess) {
          showToast('Doğrulama kodu e-posta adresinize gönderildi', 'success')
          setIsEmailModalOpen(true)
        } else {
          showToast(outcome.error ?? 'Kod gönderilemedi', 'error')
        }
      })
    } catch (error) {
      whileShown(() => showToast(`İşlem başarısız: ${messageOf(error)}`, 'error'))
    } finally {
      whileShown(() => setEmailLoading(false))
    }
  }

  const handleVerifyEmail = async () => {
    if (emailCode.length < 4) return
    setEmailLoading(true)
    try {
      const outcome = toEmailCodeOutcome(await verifyEmail(emailCode))
      if (outcome.isSuccess) {
        whileShown(() => {
          showToast('E-posta adresiniz başarıyla doğrulandı', 'success')
          setIsEmailModalOpen(false)
        })
        // The record changed on the service even when the screen is gone: the next visit shows it.
        await refreshProfile()
      } else {
        whileShown(() => showToast(outcome.error ?? 'Geçersiz kod', 'error'))
      }
    } catch (error) {
      whileShown(() => showToast(`Doğrulama başarısız: ${messageOf(error)}`, 'error'))
    } finally {
      whileShown(() => setEmailLoading(false))
    }
  }

  const handlePasswordChange = async () => {
    if (passwordForm.new !== passwordForm.confirm) {
      showToast('Yeni şifreler eşleşmiyor', 'error')
      return
    }
    setPasswordSaving(true)
    try {
      await changePassword(passwordForm.current, passwordForm.new)
      whileShown(() => {
        setIsPasswordModalOpen(false)
        setPasswordForm(EMPTY_PASSWORD_FORM)
        showToast('Şifreniz başarıyla değiştirildi', 'success')
      })
    } catch (error) {
      whileShown(() => showToast(`Şifre değiştirilemedi: ${messageOf(error)}`, 'error'))
    } finally {
      whileShown(() => setPasswordSaving(false))
    }
  }

  const handleStart2FA = async () => {
    setTwoFASaving(true)
    try {
      const setup = toTwoFactorSetup(await setup2FA())
      whileShown(() => {
        setTwoFASecure({
          secret: setup.secret ?? PLACEHOLDER_2FA_SECRET,
          qr: setup.qr ?? PLACEHOLDER_2FA_QR,
        })
        setTwoFAStep(1)
        setIs2FAModalOpen(true)
      })
    } catch (error) {
      whileShown(() => showToast(`2FA kurulumu başlatılamadı: ${messageOf(error)}`, 'error'))
    } finally {
      whileShown(() => setTwoFASaving(false))
    }
  }

  const handleVerify2FA = async () => {
    if (twoFACode.length !== 6) return
    setTwoFASaving(true)
    try {
      await verify2FA(twoFACode)
      // Refreshed also after the screen was left, so that the next visit shows the protection on.
      await refreshProfile()
      whileShown(() => setTwoFAStep(3))
    } catch (error) {
      whileShown(() => showToast(`Doğrulama kodu geçersiz: ${messageOf(error)}`, 'error'))
    } finally {
      whileShown(() => setTwoFASaving(false))
    }
  }

  const handleDisable2FA = () => setShowDisableQuestion(true)

  const handleDisableAnswer = async (isYes: boolean) => {
    setShowDisableQuestion(false)
    if (!isYes) return
    try {
      await disable2FA()
      whileShown(() => showToast('2FA koruması kapatıldı', 'success'))
      // As above: the record is refreshed whether or not the screen is still shown.
      await refreshProfile()
    } catch (error) {
      whileShown(() => showToast(`İşlem başarısız: ${messageOf(error)}`, 'error'))
    }
  }

  const setPasswordField = (field: keyof PasswordForm) => (value: string) =>
    setPasswordForm((form) => ({ ...form, [field]: value }))

  const close2FA = () => setIs2FAModalOpen(false)
  const qrIsDrawn = twoFASecure.qr !== '' && isSafePictureSource(twoFASecure.qr)

  return (
    <section className="card security-card" aria-labelledby="security-card-title">
      <h2 id="security-card-title" className="profile-card-title">
        <ShieldCheck size={18} aria-hidden="true" />
        Güvenlik Merkezi
      </h2>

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
            disabled={emailLoading}
            onClick={() => void handleResendEmail()}
          >
            <Mail size={16} aria-hidden="true" />
            {emailLoading ? 'Gönderiliyor...' : 'Hemen Doğrula'}
          </button>
        )}
      </SecurityRow>

      <SecurityRow
        heading="Hesap Şifresi"
        description="Düzenli olarak şifrenizi güncellemeniz önerilir."
      >
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => setIsPasswordModalOpen(true)}
        >
          <Key size={16} aria-hidden="true" />
          Şifre Değiştir
        </button>
      </SecurityRow>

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
            <button type="button" className="btn btn-danger btn-sm" onClick={handleDisable2FA}>
              Korumayı Kapat
            </button>
          </div>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => void handleStart2FA()}>
            <ShieldCheck size={16} aria-hidden="true" />
            Yapılandır
          </button>
        )}
      </SecurityRow>

      {isEmailModalOpen ? (
        <Modal
          title="E-posta Doğrulama"
          onClose={() => setIsEmailModalOpen(false)}
          onSubmit={() => {
            if (canVerifyEmail(emailCode, emailLoading)) void handleVerifyEmail()
          }}
          footer={
            <>
              <button
                type="button"
                className="btn btn-secondary"
                onClick={() => setIsEmailModalOpen(false)}
              >
                Vazgeç
              </button>
              <button
                type="submit"
                className="btn btn-primary"
                disabled={!canVerifyEmail(emailCode, emailLoading)}
              >
                {emailLoading ? 'Doğrulanıyor...' : 'E-postayı Doğrula'}
              </button>
            </>
          }
        >
          <div className="security-dialog-body">
            <IconTile icon={Mail} tone="info" />
            <h3 className="security-dialog-heading">Doğrulama Kodu</h3>
            <p className="security-dialog-text">
              E-posta adresinize gönderilen 6 haneli kodu girin.
            </p>
            <CodeField label="Doğrulama Kodu" value={emailCode} onChange={setEmailCode} />
          </div>
        </Modal>
      ) : null}

      {isPasswordModalOpen ? (
        <Modal
          title="Şifre Değiştirme"
          onClose={() => setIsPasswordModalOpen(false)}
          onSubmit={() => {
            if (canSavePassword(passwordForm, passwordSaving)) void handlePasswordChange()
          }}
          footer={
            <>
              <button
                type="button"
                className="btn btn-secondary"
                onClick={() => setIsPasswordModalOpen(false)}
              >
                Vazgeç
              </button>
              <button
                type="submit"
                className="btn btn-primary"
                disabled={!canSavePassword(passwordForm, passwordSaving)}
              >
                {passwordSaving ? 'Güncelleniyor...' : 'Şifreyi Kaydet'}
              </button>
            </>
          }
        >
          <div className="security-dialog-body">
            <IconTile icon={Lock} tone="warning" />
            <p className="security-dialog-text">
              Hesabınızın güvenliği için güçlü bir şifre seçin.
            </p>
            <div className="security-password-fields">
              <PasswordField
                label="Mevcut Şifre"
                icon={Lock}
                value={passwordForm.current}
                onChange={setPasswordField('current')}
                autoComplete="current-password"
              />
              <PasswordField
                label="Yeni Şifre"
                icon={LockOpen}
                value={passwordForm.new}
                onChange={setPasswordField('new')}
                autoComplete="new-password"
              />
              <PasswordField
                label="Yeni Şifre (Tekrar)"
                icon={LockOpen}
                value={passwordForm.confirm}
                onChange={setPasswordField('confirm')}
                autoComplete="new-password"
              />
            </div>
          </div>
        </Modal>
      ) : null}

      {is2FAModalOpen ? (
        <Modal
          title={twoFAStep === 3 ? 'Başarıyla Aktif Edildi' : '2FA Güvenlik Kurulumu'}
          onClose={close2FA}
          onSubmit={() => {
            if (twoFAStep === 2 && canComplete2FA(twoFACode, twoFASaving)) void handleVerify2FA()
          }}
          footer={
            twoFAStep === 1 ? (
              <button type="button" className="btn btn-primary" onClick={() => setTwoFAStep(2)}>
                Sonraki Adım
                <ArrowRight size={16} aria-hidden="true" />
              </button>
            ) : twoFAStep === 2 ? (
              <>
                <button type="button" className="btn btn-secondary" onClick={() => setTwoFAStep(1)}>
                  Geri
                </button>
                <button
                  type="submit"
                  className="btn btn-primary"
                  disabled={!canComplete2FA(twoFACode, twoFASaving)}
                >
                  {twoFASaving ? 'Doğrulanıyor...' : 'Kurulumu Tamamla'}
                </button>
              </>
            ) : (
              <button type="button" className="btn btn-primary" onClick={close2FA}>
                Paneli Kapat
              </button>
            )
          }
        >
          {twoFAStep === 1 ? (
            <div className="security-dialog-body">
              <IconTile icon={ShieldCheck} tone="accent" />
              <h3 className="security-dialog-heading">Uygulamayı Taratın</h3>
              <p className="security-dialog-text">Uygulamanızdan aşağıdaki QR kodu taratın.</p>
              <div className="security-qr-panel">
                <div className="security-qr">
                  {qrIsDrawn ? (
                    <img src={twoFASecure.qr} alt="2FA QR" width={140} height={140} />
                  ) : (
                    <span role="img" aria-label="2FA QR" className="security-qr-alt">
                      2FA QR
                    </span>
                  )}
                </div>
                <h4 className="security-secret-heading">Manuel Giriş Anahtarı</h4>
                <code className="security-secret" title={twoFASecure.secret}>
                  {twoFASecure.secret}
                </code>
              </div>
            </div>
          ) : twoFAStep === 2 ? (
            <div className="security-dialog-body">
              <IconTile icon={KeyRound} tone="info" />
              <h3 className="security-dialog-heading">Doğrulama Kodu</h3>
              <p className="security-dialog-text">Uygulamanızdaki 6 haneli kodu girin.</p>
              <CodeField label="Doğrulama Kodu" value={twoFACode} onChange={setTwoFACode} />
            </div>
          ) : (
            <div className="security-dialog-body">
              <IconTile icon={ShieldCheck} tone="success" />
              <h3 className="security-dialog-heading">Başarılı!</h3>
              <p className="security-dialog-text">Hesabınız artık 2FA ile korunuyor.</p>
            </div>
          )}
        </Modal>
      ) : null}

      {showDisableQuestion ? (
        <Modal
          title="2FA Korumasını Kapat"
          onEscape={() => void handleDisableAnswer(false)}
          footer={
            <>
              <button
                type="button"
                className="btn btn-secondary"
                onClick={() => void handleDisableAnswer(false)}
              >
                Hayır, Açık Kalsın
              </button>
              <button
                type="button"
                className="btn btn-danger"
                onClick={() => void handleDisableAnswer(true)}
              >
                Evet, Kapat
              </button>
            </>
          }
        >
          <p className="security-dialog-text">2FA korumasını kapatmak istediğinize emin misiniz?</p>
        </Modal>
      ) : null}
    </section>
  )
}
