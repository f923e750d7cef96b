import { API_PREFIX } from './defaults.mjs'

/** Each body field by the name its screen gives it, by route, so that a refusal reads as the form does. */
const FIELD_LABELS: Record<string, Record<string, string>> = {
  'POST /auth/register': {
    name: 'Ad Soyad',
    username: 'Kullanıcı adı',
    email: 'E-posta adresi',
    password: 'Şifre',
  },
  'POST /auth/login': { email: 'E-posta adresi', password: 'Şifre', code: 'Doğrulama kodu' },
  'POST /auth/forgot-password': { email: 'E-posta adresi' },
  'POST /auth/reset-password': { token: 'Sıfırlama bağlantısı', password: 'Yeni şifre' },
  'POST /projects': { name: 'Proje adı', type: 'Proje türü', details: 'Proje detayları' },
  'PATCH /projects/:id/status': { status: 'Proje durumu' },
  'POST /support': { subject: 'Talebin konusu', priority: 'Öncelik durumu', message: 'Mesajınız' },
  'POST /support/:id': { message: 'Yanıtınız' },
  'POST /files': { name: 'Dosya adı', type: 'Dosya türü', project: 'İlgili proje' },
  'PUT /profile': {
    name: 'Ad Soyad',
    email: 'E-posta adresi',
    phone: 'Telefon numarası',
    bio: 'Hakkında',
    avatar: 'Profil resmi',
  },
  'PUT /profile/password': { currentPassword: 'Mevcut şifre', newPassword: 'Yeni şifre' },
  'PUT /profile/settings': {
    theme: 'Tema',
    notifEmail: 'E-posta bildirimleri',
    notifDesktop: 'Masaüstü bildirimleri',
    notifSound: 'Ses uyarıları',
    autoUpdate: 'Otomatik güncelleme',
    minimizeToTray: 'Tepsi simgesine küçült',
  },
  'POST /profile/2fa/verify': { code: 'Doğrulama kodu' },
  'POST /profile/email/verify': { code: 'Doğrulama kodu' },
}

/** The labels of a route's fields; `url` is the route's pattern as registered, with the API prefix. */
export function fieldLabels(method: string, url: string | undefined): Record<string, string> {
  const path = url?.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : (url ?? '')
  return FIELD_LABELS[`${method} ${path}`] ?? {}
}
