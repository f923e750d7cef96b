/*
 * Pins the profile screen's rules by calling the plain functions of profileData with hand-written
 * inputs, without drawing anything. Most groups are tables: a row's values fill the test title and
 * are passed to the body, with the expected result last. Where two rules read the same input, such
 * as the header badge and the security card, one row checks both so that their difference stays
 * visible. User records are partial or malformed on purpose, since the functions accept unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarFileProblem,
  canComplete2FA,
  canSavePassword,
  canVerifyEmail,
  codeFieldValue,
  isTwoFactorOn,
  MAX_AVATAR_BYTES,
  membershipText,
  pictureView,
  roleText,
  showsTwoFactorBadge,
} from './profileData'

describe('profile rules', () => {
  it.each([
    [{ role: 'admin' }, 'Yönetici'],
    [{ role: 'member' }, 'Üye'],
    [{ role: 'founder' }, 'Kurucu'],
    [{ role: 'moderator' }, 'Moderatör'],
    [{ role: 'Founder' }, 'Founder'],
    [{ role: 'editor' }, 'editor'],
    [{ role: 'toString' }, 'toString'],
    [{ role: '' }, 'Üye'],
    [{ role: { x: 1 } }, 'Üye'],
    [{}, 'Üye'],
  ])('role of %j reads "%s"', (user, label) => {
    // The label comes only from an exact own key of roleLabels. 'Founder' differs in case and
    // comes back unchanged, and 'toString' does too, where a plain index lookup would find the
    // method inherited from Object.prototype.
    expect(roleText(user)).toBe(label)
  })

  // Flags count by truthiness, so 1 and 'yes' are on while 0 and '' are off. The badge knows fewer
  // names than the card, which is why the middle rows differ. Of twoFactor only its enabled
  // property is read, so a bare true there leaves both off.
  it.each([
    [{ is2FAEnabled: true }, true, true],
    [{ twoFactorEnabled: 1 }, true, true],
    [{ two_factor_enabled: 'yes' }, true, true],
    [{ is2faEnabled: true }, false, true],
    [{ twoFactorActive: true }, false, true],
    [{ two_factor_active: true }, false, true],
    [{ twoFactor: { enabled: true } }, false, true],
    [{ twoFactor: { enabled: false }, is2FAEnabled: 0, two_factor_enabled: '' }, false, false],
    [{ twoFactor: true }, false, false],
    [{}, false, false],
  ])('two-factor flags %j: header badge %s, security card on %s', (user, badge, on) => {
    expect(showsTwoFactorBadge(user)).toBe(badge)
    expect(isTwoFactorOn(user)).toBe(on)
  })

  // The limit is inclusive: 5242880 bytes pass and 5242881 fail. The last row breaks both rules
  // and expects the type message, which fixes the order of the checks.
  it.each([
    ['image/png', MAX_AVATAR_BYTES, undefined],
    ['image/jpeg', 0, undefined],
    ['image/png', MAX_AVATAR_BYTES + 1, "Dosya boyutu 5MB'dan küçük olmalıdır"],
    ['text/plain', 10, 'Lütfen bir resim dosyası seçin'],
    ['', 10, 'Lütfen bir resim dosyası seçin'],
    ['text/plain', MAX_AVATAR_BYTES + 1, 'Lütfen bir resim dosyası seçin'],
  ])('a file of type "%s" and %i bytes: %s', (type, size, problem) => {
    // The size rows are built from the constant and would move along with it, so its value is
    // pinned here as a plain number.
    expect(MAX_AVATAR_BYTES).toBe(5242880)
    expect(avatarFileProblem({ type, size })).toBe(problem)
  })

  // Non-digits go first and the cut to six comes after: 'abcdef123' gives '123', while cutting
  // first would leave nothing. Only the digits 0 to 9 count, so Arabic-Indic ones are dropped.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a34', '1234'],
    ['abcdef123', '123'],
    ['12 34 56', '123456'],
    ['١٢٣٤', ''],
    ['', ''],
  ])('code field: typed "%s" becomes "%s"', (typed, value) => {
    expect(codeFieldValue(typed)).toBe(value)
  })

  it.each([
    ['123', false, false, false],
    ['1234', false, true, false],
    ['12345', false, true, false],
    ['123456', false, true, true],
    ['123456', true, false, false],
  ])('code "%s" busy %s: e-mail check %s, set-up completion %s', (code, busy, email, twoFA) => {
    expect(canVerifyEmail(code, busy)).toBe(email)
    expect(canComplete2FA(code, busy)).toBe(twoFA)
  })

  // Only the current and new fields and the busy flag decide; the first row is enabled with
  // confirm still empty.
  it.each([
    [{ current: 'a', new: 'b', confirm: '' }, false, true],
    [{ current: 'a', new: 'b', confirm: 'b' }, true, false],
    [{ current: '', new: 'b', confirm: 'b' }, false, false],
    [{ current: 'a', new: '', confirm: '' }, false, false],
  ])('password form %j busy %s: save enabled %s', (form, busy, enabled) => {
    expect(canSavePassword(form, busy)).toBe(enabled)
  })

  const png = 'data:image/png;base64,AAAA'
  // Candidates are tried in the order local, avatar, profileImage, and the first non-empty one
  // settles the result, even as blocked. The emoji row expects one code point, the woman without
  // the joined laptop.
  it.each([
    ['loading wins', { avatar: png }, png, true, { kind: 'loading' }],
    [
      'local first',
      { avatar: 'data:image/gif;base64,B' },
      png,
      false,
      { kind: 'picture', src: png },
    ],
    [
      'then avatar',
      { avatar: png, profileImage: 'x' },
      undefined,
      false,
      { kind: 'picture', src: png },
    ],
    [
      'then profileImage',
      { avatar: '', profileImage: png },
      undefined,
      false,
      { kind: 'picture', src: png },
    ],
    [
      'a web address is not drawn',
      { avatar: 'https://cdn.example/a.png', profileImage: png },
      undefined,
      false,
      { kind: 'blocked' },
    ],
    [
      'a javascript address is not drawn',
      { avatar: 'javascript:alert(1)' },
      undefined,
      false,
      { kind: 'blocked' },
    ],
    [
      'letter kept in its case',
      { name: 'çağla' },
      undefined,
      false,
      { kind: 'letter', letter: 'ç' },
    ],
    [
      'letter of an emoji name',
      { name: '👩‍💻 Ada' },
      undefined,
      false,
      { kind: 'letter', letter: '👩' },
    ],
    ['"K" without a name', { name: '' }, undefined, false, { kind: 'letter', letter: 'K' }],
  ])('picture: %s', (_case, user, local, loading, view) => {
    expect(pictureView(user, local, loading)).toEqual(view)
  })

  it('writes the membership month and year in Turkish, now when there is no date', () => {
    expect(membershipText({ createdAt: '2025-01-15T10:00:00' })).toBe('Üyelik tarihi: Ocak 2025')
    // Passing the current date keeps the result independent of the clock. Months count from zero,
    // so 7 is August.
    expect(membershipText({}, new Date(2026, 7, 3))).toBe('Üyelik tarihi: Ağustos 2026')
    expect(membershipText({ createdAt: 'dün' })).toBe('Üyelik tarihi: Bilinmiyor')
  })
})
