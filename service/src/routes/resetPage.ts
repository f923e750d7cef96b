/*
 * Draws and handles two small HTML flows reached from e-mailed links: setting a new password, and
 * taking an account back after a change its owner did not make. In both, a GET checks the token
 * and shows a form that carries it in a hidden field, and the form's POST checks it again before
 * acting. The style sheet, its hash and the font table are built once when the routes are created
 * and shared by all pages through `look`. Every page leaves through sendPage, whose security
 * policy admits only the exact style and script text that was hashed.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { restoreAccount, restoreLinkAddress } from '../accountRestore'
import { resetTokenIsLive } from '../auth'
import type { Context } from '../context'
import { HttpError } from '../errors'
import {
  MIN_PASSWORD_LENGTH,
  RESET_DONE,
  RESET_LINK_INVALID,
  RESET_LINK_TTL_MS,
  resetPassword,
  sendResetLink,
} from './auth'
import { newToken } from '../secrets'

// Reset tokens are base64url; anything else names no link and is never echoed into the page.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/

/**
 * One pass over the text, so the ampersands it writes are not escaped again: `"a&b"` becomes
 * `&quot;a&amp;b&quot;`. Both kinds of quote are covered because results are also placed inside
 * attribute values.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

// The program's typeface, served from the installed font package; without it the page keeps the
// same system fallback stack the program has.
const require = createRequire(import.meta.url)
/**
 * A browser fetches a font file only when the page uses a character in its unicode-range. Turkish
 * text needs both subsets: ç, ö and ü are in this range, while ğ (U+011F) and ş (U+015F) are in
 * the extended one below.
 */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD'
const LATIN_EXT_RANGE =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF'
/**
 * Three weights times two subsets give six faces. `name` is the public file name in the font
 * address, such as inter-latin-400.woff2; the file in the package has a longer name and is
 * resolved separately.
 */
const FONT_FACES = [400, 600, 700].flatMap((weight) =>
  [
    { subset: 'latin', range: LATIN_RANGE },
    { subset: 'latin-ext', range: LATIN_EXT_RANGE },
  ].map(({ subset, range }) => ({
    name: `inter-${subset}-${weight}.woff2`,
    weight,
    range,
    subset,
  })),
)

/**
 * Maps each public font name to its resolved path on disk. The try sits inside the loop, so one
 * missing file leaves out that face and keeps the others.
 */
function fontFiles(): Map<string, string> {
  const found = new Map<string, string>()
  for (const face of FONT_FACES) {
    try {
      const file = `@fontsource/inter/files/inter-${face.subset}-${face.weight}-normal.woff2`
      // require.resolve throws when the file cannot be found, so a name enters the map only with a
      // path that resolved.
      found.set(face.name, require.resolve(file))
    } catch {
      // Not installed: the page is drawn in the fallback stack.
    }
  }
  return found
}

// The program's two palettes, chosen by the system's preference as the page has no theme setting.
const PAGE_STYLE = `:root{color-scheme:dark;--bg:#04050a;--card:#0a0c14;--border:rgba(255,255,255,.08);--input:#080911;--input-border:rgba(255,255,255,.1);--text:#fff;--muted:#a1a1aa;--accent:#6366f1;--danger:#f87171;--danger-soft:rgba(248,113,113,.12);--success:#34d399;--success-soft:rgba(52,211,153,.12);--shadow:rgba(0,0,0,.5)}
@media (prefers-color-scheme:light){:root{color-scheme:light;--bg:#f8fafc;--card:#fff;--border:rgba(0,0,0,.08);--input:#fff;--input-border:rgba(0,0,0,.1);--text:#0f172a;--muted:#475569;--accent:#3b82f6;--danger:#b91c1c;--danger-soft:rgba(239,68,68,.1);--success:#047857;--success-soft:rgba(16,185,129,.1);--shadow:rgba(0,0,0,.05)}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;padding:48px 16px;background:var(--bg);color:var(--text);font-family:'Inter',system-ui,-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;font-size:14px;-webkit-font-smoothing:antialiased}
.brand{display:flex;align-items:center;gap:10px;font-size:16px;font-weight:700;letter-spacing:-.01em}
.brand-mark{width:32px;height:32px;border-radius:8px;background:linear-gradient(135deg,#6366f1 0%,#a855f7 100%);color:#fff;display:inline-flex;align-items:center;justify-content:center;font-size:16px}
main{width:100%;max-width:420px;padding:32px;border:1px solid var(--border);border-radius:16px;background:var(--card);box-shadow:0 20px 48px var(--shadow)}
h1{margin:0 0 8px;font-size:22px;font-weight:700;letter-spacing:-.02em;overflow-wrap:anywhere}p{margin:0 0 8px;color:var(--muted);line-height:1.5}main>:last-child{margin-bottom:0}
.hint{margin:6px 0 0;font-size:12px}
ul{margin:0 0 8px;padding-left:20px;color:var(--muted);line-height:1.5}strong{color:var(--text);overflow-wrap:anywhere}
label{display:block;margin:20px 0 6px;font-size:13px;font-weight:600;color:var(--muted)}
input{width:100%;height:42px;padding:0 12px;border-radius:8px;border:1px solid var(--input-border);background:var(--input);color:inherit;font:inherit;font-size:14px}
input:focus{outline:none;border-color:var(--accent);box-shadow:0 0 0 4px color-mix(in srgb,var(--accent) 15%,transparent)}
button{margin-top:24px;width:100%;height:44px;border:0;border-radius:8px;background:linear-gradient(135deg,#6366f1 0%,#a855f7 100%);color:#fff;font:inherit;font-size:15px;font-weight:600;cursor:pointer}
button:focus-visible{outline:2px solid var(--accent);outline-offset:2px}
.error,.done{padding:12px 16px;border-radius:8px;line-height:1.5}
.error{margin:16px 0 0;background:var(--danger-soft);color:var(--danger)}.done{background:var(--success-soft);color:var(--success);font-size:16px}`

/** The page's style sheet, with the typeface from the given address when it is installed. */
function pageStyle(fontBase: string, fonts: ReadonlyMap<string, string>): string {
  // Faces without a file are dropped here, so the sheet does not point at a font address that
  // would answer 404.
  const faces = FONT_FACES.filter((face) => fonts.has(face.name)).map(
    (face) =>
      `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${face.weight};src:url('${fontBase}/${face.name}') format('woff2');unicode-range:${face.range}}`,
  )
  return [...faces, PAGE_STYLE].join('\n')
}

/**
 * Both fields must come from the same string. If the sheet changed after its hash was taken, the
 * browser would refuse it and show the page unstyled.
 */
interface Look {
  style: string
  /** The style sheet's CSP source: only this exact sheet may style the page. */
  styleSource: string
}

/**
 * The form script and the POST handler share this text, so a mismatch reads the same whichever of
 * them finds it.
 */
const MISMATCH = 'Yeni şifreler eşleşmiyor'
const TOO_SHORT = `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır`

/**
 * The form's checks before sending, in the page's words instead of the browser's own bubbles:
 * a short or unrepeated password is shown in the error line and nothing is sent, and the line
 * clears as soon as what it says no longer holds. The service checks the same again.
 */
const FORM_SCRIPT = `(() => {
  const form = document.getElementById('reset-form')
  const password = document.getElementById('password')
  const confirm = document.getElementById('confirm')
  const error = document.getElementById('form-error')
  const show = (text) => { error.textContent = text; error.hidden = text === '' }
  const problem = () =>
    password.value.length < ${MIN_PASSWORD_LENGTH} ? ${JSON.stringify(TOO_SHORT)}
      : password.value !== confirm.value ? ${JSON.stringify(MISMATCH)} : ''
  const ours = [${JSON.stringify(TOO_SHORT)}, ${JSON.stringify(MISMATCH)}]
  // Only the form's own complaints are taken back; one the service gave stays until sending.
  const recheck = () => {
    if (!error.hidden && ours.includes(error.textContent)) show(problem())
  }
  password.addEventListener('input', recheck)
  confirm.addEventListener('input', recheck)
  form.addEventListener('submit', (event) => {
    const now = problem()
    if (now === '') return
    event.preventDefault()
    show(now)
    ;(now === ${JSON.stringify(TOO_SHORT)} ? password : confirm).focus()
  })
})()`

/**
 * Escapes the title but inserts `body` as it is, so callers must escape every outside value they
 * put into it. The style goes between its tags with no added space or line break, because the
 * policy hash covers the element's exact content.
 */
function page(look: Look, title: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} · Brelvan Studio</title><style>${look.style}</style></head>
<body><header class="brand"><span class="brand-mark" aria-hidden="true">B</span>Brelvan Studio</header><main>${body}</main></body></html>`
}

/**
 * The error paragraph is present even without an error, just hidden and empty, because the script
 * finds it by id and writes into it. The script likewise stands directly between its tags to keep
 * matching its hash. `novalidate` turns off the browser's own checks in favour of that script.
 */
function formPage(look: Look, action: string, token: string, error?: string): string {
  return page(
    look,
    'Şifre Sıfırlama',
    `<h1>Yeni şifrenizi belirleyin</h1>
<p>Brelvan Studio hesabınız için yeni bir şifre girin.</p>
<p class="error" id="form-error" role="alert"${error ? '' : ' hidden'}>${escapeHtml(error ?? '')}</p>
<form method="post" action="${escapeHtml(action)}" id="reset-form" novalidate>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Yeni Şifre</label>
<input id="password" name="password" type="password" autocomplete="new-password" aria-describedby="password-rule" maxlength="1024" autofocus>
<p class="hint" id="password-rule">Şifreniz en az ${MIN_PASSWORD_LENGTH} karakterden oluşmalıdır.</p>
<label for="confirm">Yeni Şifre (Tekrar)</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" maxlength="1024">
<button type="submit">Şifreyi Sıfırla</button>
</form>
<script>${FORM_SCRIPT}</script>`,
  )
}

/**
 * One answer for a malformed token and for one that no longer works, so the page does not tell
 * which it was.
 */
const invalidPage = (look: Look) =>
  page(
    look,
    'Şifre Sıfırlama',
    `<h1>${RESET_LINK_INVALID}</h1>
<p>Programın giriş ekranındaki "Şifremi unuttum?" ile yeni bir sıfırlama bağlantısı isteyebilirsiniz.</p>`,
  )

const donePage = (look: Look) =>
  page(
    look,
    'Şifre Sıfırlama',
    `<h1 class="done">${RESET_DONE}</h1>
<p>Bu sayfayı kapatıp Brelvan Studio'ya dönebilirsiniz.</p>`,
  )

const RESTORE_TITLE = 'Hesabı Geri Al'

/**
 * The address is escaped once and then used twice in the list. This page only describes the
 * change; nothing happens to the account until the button posts the token.
 */
function restoreFormPage(look: Look, action: string, token: string, email: string): string {
  const address = escapeHtml(email)
  return page(
    look,
    RESTORE_TITLE,
    `<h1>Hesabınızı geri alın</h1>
<p>Bu değişikliği siz yapmadıysanız aşağıdaki düğmeyle hesabınızı geri alın. Düğme:</p>
<ul>
<li>hesabın e-posta adresini yeniden <strong>${address}</strong> yapar,</li>
<li>hesaptaki bütün oturumları kapatır,</li>
<li>bu değişiklikten sonra açılan iki faktörlü doğrulamayı kapatır,</li>
<li>şifreyi geçersiz kılar ve ${address} adresine yeni şifrenizi belirlemeniz için bir sıfırlama bağlantısı gönderir.</li>
</ul>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Hesabı Geri Al</button>
</form>`,
  )
}

const restoreInvalidPage = (look: Look) =>
  page(
    look,
    RESTORE_TITLE,
    `<h1>Geri alma bağlantısı geçersiz, kullanılmış veya süresi dolmuş</h1>
<p>Her bağlantı bir kez ve 7 gün boyunca kullanılabilir.</p>`,
  )

/**
 * The lifetime is held in milliseconds and divided by 60,000 to show minutes, so 1,800,000 would
 * read as 30. The text follows the constant when that changes.
 */
const restoreDonePage = (look: Look, email: string) =>
  page(
    look,
    RESTORE_TITLE,
    `<h1 class="done">Hesabınız geri alındı</h1>
<p>Hesaptaki bütün oturumlar kapatıldı. Yeni şifrenizi belirlemeniz için ${escapeHtml(email)} adresine bir sıfırlama bağlantısı gönderildi; bağlantı ${RESET_LINK_TTL_MS / 60_000} dakika geçerlidir.</p>`,
  )

/**
 * FORM_SCRIPT is constant, so one hash at load time serves every answer. Putting a per-request
 * value into the script would change its text, and the browser would then not run it.
 */
const SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FORM_SCRIPT).digest('base64')}'`

/**
 * The policy starts from 'none' and opens only what the pages use: the hashed sheet, the hashed
 * script, fonts from this origin and forms that post to this origin. A new image, request or
 * inline style attribute would be blocked until it is added here.
 */
function sendPage(reply: FastifyReply, look: Look, status: number, html: string) {
  return reply
    .status(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      // The token is in the address: never cached, never sent on as a referrer, never framed.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': `default-src 'none'; style-src ${look.styleSource}; script-src ${SCRIPT_SOURCE}; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    })
    .send(html)
}

/**
 * The page behind the e-mailed reset link. A browser opening a link sends no API key, so these
 * two routes go without it: the link's one-time token is what proves the right to reset.
 */
export function resetPageRoutes(ctx: Context) {
  // Absolute, so the form also posts right from the page its own answer shows.
  const action = () => `${new URL(ctx.baseUrl).pathname}/auth/reset-password/form`
  // Only the path of the base address is used, so a service mounted under /api gets
  // /api/auth/restore-account/form and the form stays on the origin that showed it, as form-action
  // 'self' demands.
  const restoreAction = () => `${new URL(ctx.baseUrl).pathname}/auth/restore-account/form`
  const fonts = fontFiles()
  // The sheet contains the font addresses, so it is completed before the hash below is taken. Both
  // are fixed from here on, and a font installed later shows up only once the routes are created
  // again.
  const style = pageStyle(`${new URL(ctx.baseUrl).pathname}/auth/reset-password/fonts`, fonts)
  const look: Look = {
    style,
    styleSource: `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  }

  return async (app: FastifyInstance) => {
    // Plain HTML forms post in this encoding, which Fastify does not parse by itself. Every value
    // arrives as a string, and of a repeated field the last one wins. Bodies are limited to 16 ×
    // 1024 = 16,384 bytes.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )

    // Only the named font files, looked up in a fixed table: nothing of the address reaches a path.
    app.get(
      '/auth/reset-password/fonts/:name',
      { config: { withoutApiKey: true } },
      async (request, reply) => {
        const file = fonts.get((request.params as { name: string }).name)
        if (!file) throw new HttpError(404, 'Bulunamadı')
        // Unlike the pages, a font carries no token and may be cached publicly; 86,400 seconds is
        // one day.
        return reply
          .headers({
            'content-type': 'font/woff2',
            'cache-control': 'public, max-age=86400',
            'x-content-type-options': 'nosniff',
          })
          .send(await readFile(file))
      },
    )

    app.get('/auth/reset-password', { config: { withoutApiKey: true } }, async (request, reply) => {
      // Typed unknown because a query can lack the token or repeat it, which yields an array
      // instead of a string.
      const token = (request.query as { token?: unknown }).token
      // The order matters: type, then shape, then the lookup, so text that cannot be a token is
      // turned away before resetTokenIsLive is called.
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token) || !resetTokenIsLive(ctx, token))
        return sendPage(reply, look, 400, invalidPage(look))
      return sendPage(reply, look, 200, formPage(look, action(), token))
    })

    app.post(
      '/auth/reset-password/form',
      { config: { withoutApiKey: true }, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>
        // A missing or non-text field counts as empty. For the token that is enough to fail, as
        // the pattern wants at least 20 characters; two missing passwords count as equal and go on
        // to resetPassword.
        const field = (name: string) => (typeof body[name] === 'string' ? body[name] : '')
        const token = field('token')
        if (!TOKEN_PATTERN.test(token)) return sendPage(reply, look, 400, invalidPage(look))
        // Compared before resetPassword runs, so a typing slip does not use the link: the form
        // comes back with the same token for another try.
        if (field('password') !== field('confirm'))
          return sendPage(reply, look, 400, formPage(look, action(), token, MISMATCH))
        try {
          // A false result means the token was not accepted, even if it was live when the form was
          // opened, so the visitor gets the invalid-link page instead of the form.
          if (!(await resetPassword(ctx, token, field('password'))))
            return sendPage(reply, look, 400, invalidPage(look))
        } catch (error) {
          // An HttpError carries a message meant for the visitor, shown above the form with the
          // token kept. Anything else is thrown on to the server's error handling, so its text
          // does not reach the page.
          if (error instanceof HttpError)
            return sendPage(reply, look, 400, formPage(look, action(), token, error.message))
          throw error
        }
        return sendPage(reply, look, 200, donePage(look))
      },
    )

    // The take-back link of a security mail: the page says what its button does, and only the
    // button's post acts, so a mail scanner that opens the link changes nothing.
    app.get(
      '/auth/restore-account',
      { config: { withoutApiKey: true } },
      async (request, reply) => {
        const token = (request.query as { token?: unknown }).token
        // Stays undefined both for a token of the wrong shape and for one that restoreLinkAddress
        // does not recognise, so a single check below covers both.
        const email =
          typeof token === 'string' && TOKEN_PATTERN.test(token)
            ? restoreLinkAddress(ctx, token)
            : undefined
        // The repeated typeof test also narrows `token` to a string for the form call that
        // follows.
        if (typeof token !== 'string' || email === undefined)
          return sendPage(reply, look, 400, restoreInvalidPage(look))
        return sendPage(reply, look, 200, restoreFormPage(look, restoreAction(), token, email))
      },
    )

    app.post(
      '/auth/restore-account/form',
      { config: { withoutApiKey: true }, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>
        const token = typeof body.token === 'string' ? body.token : ''
        // Checked before the password is hashed, so a dead link costs no hashing work.
        if (!TOKEN_PATTERN.test(token) || restoreLinkAddress(ctx, token) === undefined)
          return sendPage(reply, look, 400, restoreInvalidPage(look))
        // A password nobody knows: the reset link below is the only way in afterwards.
        const lockedHash = await ctx.hashPassword(newToken())
        // Hashing is awaited beforehand, which keeps this callback synchronous. The link may be
        // used by another request during that wait, so the result of restoreAccount decides, not
        // the earlier check. The reset link is issued in the same transaction: if that throws, the
        // error leaves the callback and the account is not left locked without a way in.
        const restored = ctx.transaction(() => {
          const done = restoreAccount(ctx, token, lockedHash)
          if (done) sendResetLink(ctx, { id: done.userId, name: done.name }, done.email)
          return done
        })
        // Reached when the link stopped being valid between the check above and the transaction.
        if (!restored) return sendPage(reply, look, 400, restoreInvalidPage(look))
        return sendPage(reply, look, 200, restoreDonePage(look, restored.email))
      },
    )
  }
}
