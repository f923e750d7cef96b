export type AuthMode = 'login' | 'register' | 'forgot' | '2fa'
export type AuthField = 'name' | 'email' | 'code' | 'password'

interface ModeText {
  title: string
  /** Undefined for "2fa", whose subtitle depends on the kind of second factor. */
  subtitle?: string
  submit: string
  switchText: string
  switchButton: string
  switchTo: AuthMode
  /** The fields shown, in the order in which they stand in the form. */
  fields: readonly AuthField[]
}

export const authModes: Readonly<Record<AuthMode, ModeText>> = {
  login: {
    title: 'Tekrar Hoş Geldiniz',
    subtitle: 'Brelvan Studio hesabınıza giriş yapın',
    submit: 'Giriş Yap',
    switchText: 'Hesabınız yok mu?',
    switchButton: 'Hesap oluşturun',
    switchTo: 'register',
    fields: ['email', 'password'],
  },
  register: {
    title: 'Hesap Oluşturun',
    subtitle: 'Brelvan Studio ile başlayın',
    submit: 'Hesap Oluştur',
    switchText: 'Zaten hesabınız var mı?',
    switchButton: 'Giriş yapın',
    switchTo: 'login',
    fields: ['name', 'email', 'password'],
  },
  forgot: {
    title: 'Şifrenizi Sıfırlayın',
    subtitle: 'Hesabınıza ait e-posta adresini girin',
    submit: 'Sıfırlama Bağlantısı',
    switchText: 'Şifrenizi hatırladınız mı?',
    switchButton: 'Giriş yapın',
    switchTo: 'login',
    fields: ['email'],
  },
  '2fa': {
    title: 'Doğrulama Kodu',
    submit: 'Doğrula ve Giriş Yap',
    switchText: 'Kodu almadınız mı?',
    switchButton: 'Geri Dön',
    switchTo: 'login',
    fields: ['code'],
  },
}

const AUTHENTICATOR_TYPES = new Set(['google', 'authenticator', 'totp'])

export function twoFASubtitle(twoFAType: string, email: string): string {
  return AUTHENTICATOR_TYPES.has(twoFAType)
    ? 'Authenticator uygulamanızdaki 6 haneli kodu girin'
    : `${email} adresine gönderilen 6 haneli kodu girin`
}

/** One address part, an @, and a domain with at least one dot; no blanks anywhere. */
export function isWellFormedEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)
}

export interface FieldProblem {
  field: AuthField
  message: string
}

const EMPTY_MESSAGES: Record<AuthField, string> = {
  name: 'Lütfen adınızı ve soyadınızı girin.',
  email: 'Lütfen e-posta adresinizi girin.',
  code: 'Lütfen doğrulama kodunu girin.',
  password: 'Lütfen şifrenizi girin.',
}

/** The first field of the mode at fault, in form order; null when the form may be sent. */
export function checkForm(mode: AuthMode, values: Record<AuthField, string>): FieldProblem | null {
  for (const field of authModes[mode].fields) {
    const value = values[field]
    const isEmpty = field === 'password' ? value === '' : value.trim() === ''
    if (isEmpty) return { field, message: EMPTY_MESSAGES[field] }
    if (field === 'email' && !isWellFormedEmail(value)) {
      return { field, message: 'Lütfen geçerli bir e-posta adresi girin.' }
    }
  }
  return null
}
