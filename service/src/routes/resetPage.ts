import type { FastifyInstance, FastifyReply } from 'fastify'
import { resetTokenIsLive } from '../auth'
import type { Context } from '../context'
import { HttpError } from '../errors'
import { RESET_DONE, RESET_LINK_INVALID, resetPassword } from './auth'

// Reset tokens are base64url; anything else names no link and is never echoed into the page.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const STYLE = `body{font-family:Inter,system-ui,sans-serif;background:#0f1117;color:#e6e8ee;display:flex;justify-content:center;padding:48px 16px;margin:0}
main{width:100%;max-width:400px}h1{font-size:22px;margin:0 0 8px}p{color:#a3a9b8;line-height:1.5}
label{display:block;margin:16px 0 6px;font-size:14px}input{box-sizing:border-box;width:100%;padding:10px 12px;border-radius:8px;border:1px solid #2d3240;background:#171a22;color:inherit;font-size:15px}
button{margin-top:20px;width:100%;padding:11px;border:0;border-radius:8px;background:#6d5dfc;color:#fff;font-size:15px;font-weight:600;cursor:pointer}
.error{color:#ff8a8a}.done{color:#5fd49a}`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} · Brelvan Studio</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

function formPage(action: string, token: string, error?: string): string {
  return page(
    'Şifre Sıfırlama',
    `<h1>Yeni şifrenizi belirleyin</h1>
<p>Brelvan Studio hesabınız için yeni bir şifre girin.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Yeni Şifre</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required autofocus>
<label for="confirm">Yeni Şifre (Tekrar)</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Şifreyi Sıfırla</button>
</form>`,
  )
}

const invalidPage = () =>
  page(
    'Şifre Sıfırlama',
    `<h1>${RESET_LINK_INVALID}</h1>
<p>Programın giriş ekranındaki "Şifremi unuttum?" ile yeni bir sıfırlama bağlantısı isteyebilirsiniz.</p>`,
  )

const donePage = () =>
  page(
    'Şifre Sıfırlama',
    `<h1 class="done">${RESET_DONE}</h1>
<p>Bu sayfayı kapatıp Brelvan Studio'ya dönebilirsiniz.</p>`,
  )

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      // The token is in the address: never cached, never sent on as a referrer, never framed.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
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

  return async (app: FastifyInstance) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )

    app.get('/auth/reset-password', { config: { withoutApiKey: true } }, async (request, reply) => {
      const token = (request.query as { token?: unknown }).token
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token) || !resetTokenIsLive(ctx, token))
        return sendPage(reply, 400, invalidPage())
      return sendPage(reply, 200, formPage(action(), token))
    })

    app.post(
      '/auth/reset-password/form',
      { config: { withoutApiKey: true }, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>
        const field = (name: string) => (typeof body[name] === 'string' ? body[name] : '')
        const token = field('token')
        if (!TOKEN_PATTERN.test(token)) return sendPage(reply, 400, invalidPage())
        if (field('password') !== field('confirm'))
          return sendPage(reply, 400, formPage(action(), token, 'Yeni şifreler eşleşmiyor'))
        try {
          if (!(await resetPassword(ctx, token, field('password'))))
            return sendPage(reply, 400, invalidPage())
        } catch (error) {
          if (error instanceof HttpError)
            return sendPage(reply, 400, formPage(action(), token, error.message))
          throw error
        }
        return sendPage(reply, 200, donePage())
      },
    )
  }
}
