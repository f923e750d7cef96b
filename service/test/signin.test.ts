/*
 * Takes a whole service through sign-in, password reset, change of address and sign-out, with the
 * sign-in limits cut down to LIMITS so that a few requests reach them. Every test has its own
 * service in `s` and passes waits by adding to `s.clock.now`. `login` and `s.call` serve for steps
 * in order; `s.send` is used where many requests must be under way together, and `together` holds
 * their password checks back. Several tests swap a function on `s.ctx` to watch a step or make it
 * fail, and mailed links and codes are read from the outbox.
 */
import { createHash } from 'node:crypto'
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, freshService, type Answer, type Service } from './helpers'

/**
 * A failure counts for its pair, its account and its address alike, so the three limits must stay
 * in rising order: otherwise a test aimed at one would run into another first. The waits these
 * delays give are 1, 2, 4, 8 and again 8 seconds.
 */
const LIMITS = {
  perPair: 3,
  perAccount: 6,
  perAddress: 12,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
}
let s: Service
beforeEach(async () => {
  s = await freshService({ loginLimits: LIMITS })
})
afterEach(() => s.close())

/**
 * The default address is the one signUp signs in from, so without `ip` an account made by signUp
 * is at a known address, where account and address failures don't hold it. Tests of those limits
 * must pass another address or use an account that never signed in.
 */
const login = (email: string, password: string, ip = '127.0.0.1') =>
  s.call('POST', '/auth/login', { body: { email, password, code: null, is2FA: false }, ip })
/** Loopback source addresses: any process on the machine can send from any of them. */
const loopback = (i: number) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`
/**
 * Seconds or minutes, since the message words the wait for reading; the exact number of seconds is
 * in the retry-after header.
 */
const HELD =
  /^Çok fazla başarısız giriş denemesi\. Lütfen \d+ (saniye|dakika) sonra tekrar deneyin\.$/

/**
 * Sends `count` requests at once and holds every password check until each request has either
 * reached its check or been refused, so no check ends before all of them have been let in or not.
 */
async function together(count: number, request: (i: number) => Promise<Answer>) {
  let checks = 0
  let refused = 0
  // Only there until the promise is created: its executor runs at once and puts the real resolve
  // in place before a request can call `open`.
  let open = () => {}
  const allIn = new Promise<void>((resolve) => (open = resolve))
  // Called from both sides, since either a check or a refusal may be the last one awaited. With
  // 300 requests and 3 let in, the 297th refusal opens the gate. A request that ends in neither a
  // check nor a 429 would leave it shut and the test would hang until its timeout.
  const settle = () => checks + refused >= count && open()
  const verify = s.ctx.verifyPassword
  // Handlers take the function from `s.ctx` when they need it, so the swap works on a running
  // service. The real check still decides the result, after the wait.
  s.ctx.verifyPassword = async (hash, password) => {
    checks += 1
    settle()
    await allIn
    return verify(hash, password)
  }
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      request(i).then((answer) => {
        if (answer.status === 429) {
          refused += 1
          settle()
        }
        return answer
      }),
    ),
  )
  s.ctx.verifyPassword = verify
  return { answers, checks }
}

describe('sign-in', () => {
  it('gives one answer for an unknown address and a wrong password', async () => {
    const { token } = await s.signUp('known@example.com')
    const avatar = 'data:image/png;base64,iVBORw0KGgo='
    await s.call('PUT', '/profile', { token, body: { avatar } })
    const unknown = await login('nobody@example.com', PASSWORD)
    const wrong = await login('known@example.com', 'yanlış şifre')
    expect(unknown).toMatchObject({
      status: 401,
      body: { error: 'E-posta adresi veya şifre hatalı' },
    })
    // Status and body must both agree, or the answer would tell which addresses have an account.
    expect(wrong.status).toBe(unknown.status)
    expect(wrong.body).toEqual(unknown.body)
    // Read without the picture to check the password; a sign-in still answers with it.
    expect((await login('KNOWN@example.com', PASSWORD)).body).toMatchObject({
      token: expect.any(String),
      user: { avatar },
    })
  })

  it('refuses a second registration of the same address', async () => {
    const body = { name: 'A', username: 'A', email: 'twice@example.com', password: PASSWORD }
    expect((await s.call('POST', '/auth/register', { body })).status).toBe(201)
    // Differs from the first only in upper and lower case, which must not make it another address.
    const again = await s.call('POST', '/auth/register', {
      body: { ...body, email: 'Twice@Example.com' },
    })
    expect(again).toMatchObject({
      status: 409,
      body: { error: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var' },
    })
  })

  it('slows an attacking address with a growing delay while the owner signs in from another address', async () => {
    await s.signUp('target@example.com')
    const attacker = '203.0.113.7'
    // Three spellings with one failure each reach the pair's limit of 3 only if they are counted
    // as one account.
    for (const email of ['target@example.com', 'Target@Example.com', 'TARGET@example.com'])
      expect((await login(email, 'tahmin', attacker)).status).toBe(401)

    const waits: number[] = []
    // Each round shows the current wait through a refused try, passes it, and fails once more to
    // double it. The refused try doesn't lengthen the wait itself. After 8 seconds the cap holds,
    // so the last two are equal.
    for (let round = 0; round < 5; round++) {
      // Even the right password waits at the attacking address...
      const held = await login('target@example.com', PASSWORD, attacker)
      expect(held.status).toBe(429)
      expect(held.body.error).toMatch(
        /^Çok fazla başarısız giriş denemesi\. Lütfen \d+ (saniye|dakika) sonra tekrar deneyin\.$/,
      )
      waits.push(Number(held.headers['retry-after']))
      // ...while the owner, elsewhere, is let in at once.
      expect((await login('target@example.com', PASSWORD, '127.0.0.1')).status).toBe(200)
      // The owner's sign-in just before clears the account's count and the owner's own pair, but
      // not the pair of the other address. If it did, the waits here would never grow.
      s.clock.now += waits.at(-1)! * 1000
      expect((await login('target@example.com', 'tahmin', attacker)).status).toBe(401)
    }
    expect(waits).toEqual([1, 2, 4, 8, 8])

    // The wait is a delay and not a lock: once the longest one has passed, the right password
    // works from this address too.
    s.clock.now += LIMITS.maxDelayMs
    expect((await login('target@example.com', PASSWORD, attacker)).status).toBe(200)
  })

  it('stops an address that tries many accounts, and only that address', async () => {
    // Twelve different accounts with one failure each: no pair or account comes near its limit, so
    // the address count alone is what fills up.
    for (let i = 0; i < LIMITS.perAddress; i++)
      expect((await login(`user${i}@example.com`, 'x', '192.168.1.50')).status).toBe(401)
    await s.signUp('innocent@example.com')
    expect((await login('innocent@example.com', PASSWORD, '192.168.1.50')).status).toBe(429)
    expect((await login('innocent@example.com', PASSWORD, '192.168.1.51')).status).toBe(200)
  })

  it('checks an unknown address against a hash of the same cost, once, like a wrong password', async () => {
    await s.signUp('known@example.com')
    // Read straight from the table, to recognise below which hash was handed to the password
    // check.
    const stored = (
      s.ctx.sql("SELECT password_hash FROM users WHERE email = 'known@example.com'").get() as {
        password_hash: string
      }
    ).password_hash
    const checked: string[] = []
    const verify = s.ctx.verifyPassword
    // Notes the hash and passes all three arguments on, so the sign-ins behave as usual.
    s.ctx.verifyPassword = (hash, password, urgent) => {
      checked.push(hash)
      return verify(hash, password, urgent)
    }
    await login('known@example.com', 'tahmin', '127.3.0.1')
    await login('ghost@example.com', 'tahmin', '127.3.0.2')
    // "$argon2id$v=19$m=…,t=…,p=…$salt$hash": the same algorithm and cost, another hash.
    const cost = (hash: string) => hash.split('$').slice(1, 4).join('$')
    // One check per sign-in: an unknown address that skipped it would answer faster than a wrong
    // password.
    expect(checked).toHaveLength(2)
    expect(checked[0]).toBe(stored)
    // The hash starts with '$', so splitting gives an empty first part; parts 1 to 3 are
    // algorithm, version and cost parameters, and the salt and the digest are left out.
    expect(cost(checked[1])).toBe(cost(stored))
    expect(checked[1]).not.toBe(stored)
  })

  it('puts the check of an account where it signed in before ahead of the others', async () => {
    await s.signUp('owner@example.com')
    const urgent: Array<[string, boolean]> = []
    const verify = s.ctx.verifyPassword
    // The third argument asks for the check to go first. It may be left out, which is recorded as
    // false.
    s.ctx.verifyPassword = (hash, password, first) => {
      urgent.push([password, first ?? false])
      return verify(hash, password, first)
    }
    // A known account at its known address, the same account elsewhere, and another account at
    // that address. Only the first pair has signed in before. The passwords are all wrong and
    // serve as labels; the order is decided before the check, so they needn't be right.
    await login('owner@example.com', 'ev', '127.0.0.1')
    await login('owner@example.com', 'başka yer', '127.3.0.9')
    await login('stranger@example.com', 'yabancı', '127.0.0.1')
    expect(urgent).toEqual([
      ['ev', true],
      ['başka yer', false],
      ['yabancı', false],
    ])
  })

  it('limits registrations per address to a few an hour, taken addresses included', async () => {
    const register = (email: string, ip: string) =>
      s.call('POST', '/auth/register', { body: { name: 'Yeni', email, password: PASSWORD }, ip })
    await s.signUp('taken@example.com')
    const statuses = []
    // The second address already has an account and answers 409, yet it uses up a place like the
    // others. With the one below that makes five, and the sixth is refused.
    for (const email of ['a@example.com', 'taken@example.com', 'b@example.com', 'c@example.com'])
      statuses.push((await register(email, '127.4.0.1')).status)
    statuses.push((await register('d@example.com', '127.4.0.1')).status)
    expect(statuses).toEqual([201, 409, 201, 201, 201])
    const held = await register('e@example.com', '127.4.0.1')
    expect(held).toMatchObject({
      status: 429,
      body: {
        error: expect.stringMatching(
          /^Bu ağ adresinden çok fazla hesap oluşturuldu\. Lütfen \d+ dakika sonra tekrar deneyin\.$/,
        ),
      },
    })
    const retry = Number(held.headers['retry-after'])
    // Close to the full 3600 seconds, because the five registrations were made just now.
    expect(retry).toBeGreaterThan(3500)
    // The refused registration must not have sent a mail either.
    expect((await s.call('GET', '/dev/outbox?to=e%40example.com')).body.messages).toEqual([])
    // Another address is not held; the first one is again once its hour has passed.
    expect((await register('e@example.com', '127.4.0.2')).status).toBe(201)
    // Passing exactly the time the header named must be enough.
    s.clock.now += retry * 1000
    expect((await register('f@example.com', '127.4.0.1')).status).toBe(201)
  })

  it('forgets earlier failures of an account after a successful sign-in', async () => {
    await s.signUp('forgetful@example.com')
    // Two failures before and two after the sign-in make four, over the pair's limit of 3. The
    // last sign-in works only because the one between cleared the first two.
    for (let i = 0; i < 2; i++) await login('forgetful@example.com', 'x')
    expect((await login('forgetful@example.com', PASSWORD)).status).toBe(200)
    for (let i = 0; i < 2; i++) await login('forgetful@example.com', 'x')
    expect((await login('forgetful@example.com', PASSWORD)).status).toBe(200)
  })
})

describe('limits for requests sent together', () => {
  it.each([
    ['for one account from one address', () => 'target@example.com', () => '127.0.0.1', 'perPair'],
    ['for one account from 60 addresses', () => 'target@example.com', loopback, 'perAccount'],
    [
      'for 300 accounts from one address',
      (i: number) => `u${i}@example.com`,
      () => '127.9.9.9',
      'perAddress',
    ],
  ] as const)(
    '300 wrong passwords %s are checked only up to the limit',
    async (_l, email, from, limit) => {
      await s.signUp('target@example.com')
      const { answers, checks } = await together(300, (i) =>
        s.send('POST', '/auth/login', {
          body: { email: email(i), password: 'tahmin', code: null, is2FA: false },
          from: from(i % 60),
        }),
      )
      // No check ends before all 300 requests were let in or refused, so a failure must be booked
      // before its check begins. Counting it afterwards would let all 300 through to the password
      // check.
      expect(checks).toBe(LIMITS[limit])
      expect(answers.filter((a) => a.status === 401)).toHaveLength(LIMITS[limit])
      const held = answers.filter((a) => a.status === 429)
      // With perPair that is 297 refusals. None of them cost a password check, which is the
      // expensive part.
      expect(held).toHaveLength(300 - LIMITS[limit])
      expect(held[0].body.error).toMatch(HELD)
      expect(Number(held[0].headers['retry-after'])).toBeGreaterThan(0)
    },
  )

  it('counts wrong current passwords of a password change, from any address, with the sign-in failures', async () => {
    const { token, email } = await s.signUp('changer@example.com')
    // One signed-in session guesses from 60 addresses. If the guesses were counted per address,
    // far more than six would be checked.
    const { answers, checks } = await together(120, (i) =>
      s.send('PUT', '/profile/password', {
        token,
        body: { currentPassword: `tahmin ${i}`, newPassword: 'yeni uzun şifre' },
        from: loopback(i % 60),
      }),
    )
    expect(checks).toBe(LIMITS.perAccount)
    // A wrong current password answers 400 here, unlike the 401 of a failed sign-in.
    expect(answers.filter((a) => a.status === 400)).toHaveLength(LIMITS.perAccount)
    expect(answers.find((a) => a.status === 429)?.body.error).toMatch(HELD)
    // The account's sign-in waits too, wherever it comes from.
    expect((await login(email, PASSWORD, '127.5.5.5')).status).toBe(429)
  })
})

describe('failures of one account, whatever the address', () => {
  it('hold every address with a growing wait, cleared by a sign-in', async () => {
    await s.signUp('spread@example.com')
    // Six addresses with one failure each, so the account is at its limit while no pair is.
    for (let i = 0; i < LIMITS.perAccount; i++)
      expect((await login('spread@example.com', 'tahmin', loopback(i))).status).toBe(401)
    const waits: number[] = []
    for (let round = 0; round < 3; round++) {
      // The addresses in this loop are new in every round and have no failures of their own, so
      // the growing wait can come only from the account. The right password is refused as well
      // while it lasts.
      const held = await login('spread@example.com', PASSWORD, loopback(100 + round))
      expect(held.status).toBe(429)
      expect(held.body.error).toMatch(HELD)
      waits.push(Number(held.headers['retry-after']))
      s.clock.now += waits.at(-1)! * 1000
      expect((await login('spread@example.com', 'tahmin', loopback(50 + round))).status).toBe(401)
    }
    expect(waits).toEqual([1, 2, 4])
    s.clock.now += LIMITS.maxDelayMs
    expect((await login('spread@example.com', PASSWORD, loopback(120))).status).toBe(200)
    // Cleared: a new address is let in at once, and a few failures are free again.
    expect((await login('spread@example.com', 'tahmin', loopback(121))).status).toBe(401)
    // The count started again after the sign-in: one failure is far below 6, so another new
    // address gets in at once.
    expect((await login('spread@example.com', PASSWORD, loopback(122))).status).toBe(200)
  })

  it('do not hold an address the account signed in from within 30 days', async () => {
    // signUp signed in from 127.0.0.1.
    await s.signUp('usual@example.com')
    s.clock.now += 30 * 24 * 60 * 60 * 1000
    for (let i = 0; i < LIMITS.perAccount; i++)
      expect((await login('usual@example.com', 'tahmin', loopback(i))).status).toBe(401)
    expect((await login('usual@example.com', PASSWORD, loopback(150))).status).toBe(429)
    // This success does two things the next part relies on: it starts a new 30 days for the
    // address and clears the account's failures.
    expect((await login('usual@example.com', PASSWORD, '127.0.0.1')).status).toBe(200)

    // A month and a day after that success the address is a stranger's again.
    s.clock.now += 30 * 24 * 60 * 60 * 1000 + 1
    // The count was cleared above, so the limit has to be reached anew before the old address can
    // be shown to wait.
    for (let i = 0; i < LIMITS.perAccount; i++) await login('usual@example.com', 'x', loopback(i))
    expect((await login('usual@example.com', PASSWORD, '127.0.0.1')).status).toBe(429)
  })

  it('are cleared by a password reset', async () => {
    await s.signUp('reset-held@example.com')
    for (let i = 0; i < LIMITS.perAccount; i++)
      await login('reset-held@example.com', 'x', loopback(i))
    expect((await login('reset-held@example.com', PASSWORD, loopback(99))).status).toBe(429)
    // Asking for a reset and using the link must work while sign-in is held; otherwise failures
    // made by others could keep the owner out.
    await s.call('POST', '/auth/forgot-password', { body: { email: 'reset-held@example.com' } })
    const link = (await s.outbox('reset-held@example.com')).at(-1)!.link!
    const token = new URL(link).searchParams.get('token')
    await s.call('POST', '/auth/reset-password', { body: { token, password: 'yeni uzun şifre' } })
    // The same address was refused a moment ago and the clock hasn't moved, so the reset is what
    // lifted the wait.
    expect((await login('reset-held@example.com', 'yeni uzun şifre', loopback(99))).status).toBe(
      200,
    )
  })

  it('from a noisy address delay only accounts that have not signed in from it, for a growing time', async () => {
    await s.signUp('regular@example.com')
    await s.call('POST', '/dev/users', {
      body: { name: 'Yeni', email: 'newcomer@example.com', password: PASSWORD },
    })
    for (let i = 0; i < LIMITS.perAddress; i++)
      expect((await login(`user${i}@example.com`, 'x')).status).toBe(401)
    // Known at this address and let in, but its success doesn't clear the address's count, as the
    // refusal below shows.
    expect((await login('regular@example.com', PASSWORD)).status).toBe(200)

    const first = await login('newcomer@example.com', PASSWORD)
    expect(first.status).toBe(429)
    expect(first.headers['retry-after']).toBe('1')
    s.clock.now += 1000
    // The thirteenth failure at the address, made once the first wait was over, doubles it to 2
    // seconds.
    expect((await login('noise@example.com', 'x')).status).toBe(401)
    expect((await login('newcomer@example.com', PASSWORD)).headers['retry-after']).toBe('2')
    s.clock.now += 2000
    expect((await login('newcomer@example.com', PASSWORD)).status).toBe(200)
  })
})

describe('password reset', () => {
  const forgot = (email: string) => s.call('POST', '/auth/forgot-password', { body: { email } })
  const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? ''

  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    await s.signUp('reset@example.com')
    const known = await forgot('reset@example.com')
    const unknown = await forgot('ghost@example.com')
    expect(known.status).toBe(200)
    expect(unknown.status).toBe(200)
    // A difference in the answer would tell whether an address has an account; only the owner's
    // mailbox may show it.
    expect(unknown.body).toEqual(known.body)
    expect(await s.outbox('ghost@example.com')).toEqual([])
    const [mail] = await s.outbox('reset@example.com')
    // The link leads to a page of the service itself, and its token is at least 40 URL-safe
    // characters long.
    expect(mail.link).toMatch(/\/api\/pc-app\/auth\/reset-password\?token=[\w-]{40,}$/)
  })

  it('answers before the mail work, so a failure there changes neither answer nor its timing', async () => {
    await s.signUp('reset@example.com')
    // Asked for before the swap, as the answer the known address has to match while its mail work
    // fails.
    const unknown = await forgot('ghost@example.com')
    const transaction = s.ctx.transaction
    // The mail work needs a transaction and fails on this one. Were it done before answering, the
    // error would show in the answer for known addresses alone.
    s.ctx.transaction = () => {
      throw new Error('database is locked')
    }
    let known
    try {
      known = await forgot('reset@example.com')
    } finally {
      s.ctx.transaction = transaction
    }
    expect(known).toMatchObject({ status: 200, body: unknown.body })
    expect(await s.outbox('reset@example.com')).toEqual([])
  })

  it('sets a new password once per link and ends every session', async () => {
    const { token: session } = await s.signUp('reset@example.com')
    await forgot('reset@example.com')
    const resetToken = tokenOf((await s.outbox('reset@example.com'))[0].link!)

    // A password that is too short is refused without using up the token; the same token works in
    // the next request.
    const short = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'kısa' },
    })
    expect(short.status).toBe(400)
    const done = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'sıfırlanmış şifre' },
    })
    expect(done.body.success).toBe(true)
    // A link that was used gets the same message as one that expired or never existed.
    const again = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'bir daha deneme' },
    })
    expect(again).toMatchObject({
      status: 400,
      body: { error: 'Sıfırlama bağlantısı geçersiz veya süresi dolmuş' },
    })

    // The session from before the reset is ended, the old password is refused and the new one
    // works. Ending the sessions matters because whoever knew the old password may still be signed
    // in.
    expect((await s.call('GET', '/profile', { token: session })).status).toBe(401)
    expect((await login('reset@example.com', PASSWORD)).status).toBe(401)
    expect((await login('reset@example.com', 'sıfırlanmış şifre')).status).toBe(200)
  })

  it('mails one link a minute to an address however often it is asked, and keeps that link valid', async () => {
    await s.signUp('flood@example.com')
    const answers = []
    for (let i = 0; i < 20; i++) answers.push((await forgot('flood@example.com')).body)
    // Compared as JSON text, since a Set would treat twenty equal objects as twenty different
    // ones.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    const mails = await s.outbox('flood@example.com')
    expect(mails).toHaveLength(1)
    // Exactly a minute is enough for the next mail to go out.
    s.clock.now += 60_000
    await forgot('flood@example.com')
    expect(await s.outbox('flood@example.com')).toHaveLength(2)

    const latest = tokenOf((await s.outbox('flood@example.com'))[1].link!)
    // This request comes too soon to be mailed and must not replace the token either. Otherwise
    // repeated requests could keep making the owner's newest link useless.
    await forgot('flood@example.com')
    const done = await s.call('POST', '/auth/reset-password', {
      body: { token: latest, password: 'sel sonrası şifre' },
    })
    expect(done.body.success).toBe(true)
  })

  it('mails one link and sets one password for requests sent together', async () => {
    await s.signUp('rush@example.com')
    // All twenty are under way at once, so the minute's place must be taken before another request
    // can look whether it is free.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        s.send('POST', '/auth/forgot-password', { body: { email: 'rush@example.com' } }),
      ),
    )
    const mails = await s.outbox('rush@example.com')
    expect(mails).toHaveLength(1)
    const token = tokenOf(mails[0].link!)
    // Twenty requests with one token and different passwords. Checking the token and using it up
    // must be one step, or two of them could both succeed and the last would decide the password.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.send('POST', '/auth/reset-password', { body: { token, password: `yeni şifre ${i}` } }),
      ),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 400)).toHaveLength(19)
  })

  describe('the page behind the mailed link', () => {
    // `s.call` adds the '/api/pc-app' prefix itself, so it is cut from the mailed link. `key:
    // null` leaves out the API key, as a browser following the link would.
    const open = (link: string) =>
      s.call('GET', new URL(link).pathname.replace('/api/pc-app', '') + new URL(link).search, {
        key: null,
      })
    // Sends what an HTML form sends: URL-encoded fields as raw bytes in `payload`, not the JSON of
    // `body`.
    const submit = (fields: Record<string, string>) =>
      s.call('POST', '/auth/reset-password/form', {
        key: null,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: Buffer.from(new URLSearchParams(fields).toString()),
      })

    it('opens in a browser without the API key and sets the new password once', async () => {
      const { token: session } = await s.signUp('page@example.com')
      await forgot('page@example.com')
      const link = (await s.outbox('page@example.com'))[0].link!
      const token = tokenOf(link)

      const form = await open(link)
      expect(form.status).toBe(200)
      expect(form.headers['content-type']).toMatch(/^text\/html/)
      // The token is in the page's address: no-store keeps the page out of caches, and no-referrer
      // keeps the address out of requests to other places.
      expect(form.headers).toMatchObject({
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      })
      expect(form.body).toContain(`value="${token}"`)
      // Read from the page itself, so the form and the path `submit` posts to can't drift apart.
      const action = /<form method="post" action="([^"]+)"/.exec(form.body)?.[1]
      expect(action).toBe('/api/pc-app/auth/reset-password/form')

      for (const [fields, error] of [
        [{ password: 'yeni uzun şifre', confirm: 'başka şifre' }, 'Yeni şifreler eşleşmiyor'],
        [{ password: 'kısa', confirm: 'kısa' }, 'Şifre en az 8 karakter olmalıdır'],
      ] as const) {
        // A refused form comes back with the token still in it, so the user can correct the
        // password without asking for another link. The success after the loop shows that neither
        // refusal used the token up.
        const refused = await submit({ token, ...fields })
        expect(refused.status).toBe(400)
        expect(refused.body).toContain(error)
        expect(refused.body).toContain(`value="${token}"`)
      }
      const done = await submit({ token, password: 'yeni uzun şifre', confirm: 'yeni uzun şifre' })
      expect(done.status).toBe(200)
      expect(done.body).toContain('Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.')

      expect((await s.call('GET', '/profile', { token: session })).status).toBe(401)
      expect((await login('page@example.com', 'yeni uzun şifre')).status).toBe(200)
      // Nine characters pass the minimum of eight, so just the used token can be the reason for
      // the second refusal.
      for (const again of [
        await open(link),
        await submit({ token, password: 'x'.repeat(9), confirm: 'x'.repeat(9) }),
      ]) {
        expect(again.status).toBe(400)
        expect(again.body).toContain('Sıfırlama bağlantısı geçersiz veya süresi dolmuş')
      }
    })

    it('draws in the program’s own typeface and palettes, styled only by its own sheet', async () => {
      const answer = await s.call('GET', '/auth/reset-password', { key: null })
      const csp = String(answer.headers['content-security-policy'])
      const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body)![1]
      // The browser hashes the exact text between the style tags, so one changed space makes the
      // sheet fail the policy. Computing the hash from the page as received catches a header that
      // no longer fits.
      const hash = createHash('sha256').update(style).digest('base64')
      expect(csp).toContain(`style-src 'sha256-${hash}';`)
      expect(csp).toContain("font-src 'self'")
      // Without it, a style that isn't covered by the hash is ignored by the browser.
      expect(csp).not.toContain('unsafe-inline')
      expect(style).toMatch(/@media \(prefers-color-scheme:\s*light\)/)

      // Both subsets (Turkish needs latin-ext for ğ ş İ), served by the service itself.
      const fonts = [...style.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1])
      expect(fonts.filter((f) => f.includes('latin-ext')).length).toBeGreaterThan(0)
      expect(fonts.filter((f) => !f.includes('latin-ext')).length).toBeGreaterThan(0)
      for (const font of fonts) {
        const file = await s.call('GET', font.replace('/api/pc-app', ''), { key: null })
        // The font's path is in the comparison so that a failure names the file.
        expect([font, file.status, file.headers['content-type']]).toEqual([font, 200, 'font/woff2'])
        // A WOFF2 file begins with these four bytes, which shows that the font arrives as binary
        // data and not as an error text.
        expect(file.raw.subarray(0, 4).toString('latin1')).toBe('wOF2')
      }
      // The slashes are encoded so that the path reaches the route as one file name instead of
      // being resolved on the way. A name that leads out of the font directory must be answered
      // like a missing font.
      const unknown = await s.call('GET', '/auth/reset-password/fonts/..%2F..%2Fpackage.json', {
        key: null,
      })
      expect(unknown.status).toBe(404)
    })

    // The second token has a believable form but belongs to nobody; the third would become a
    // script element if the page repeated it unescaped.
    it.each([
      ['no token', ''],
      ['a token never mailed', '?token=' + 'A'.repeat(43)],
      [
        'markup in the token',
        '?token=' + encodeURIComponent('"><script>alert(1)</script>' + 'a'.repeat(30)),
      ],
    ])('answers %s with the invalid-link page, echoing nothing', async (_label, query) => {
      const answer = await s.call('GET', `/auth/reset-password${query}`, { key: null })
      expect(answer.status).toBe(400)
      expect(answer.body).toContain('Sıfırlama bağlantısı geçersiz veya süresi dolmuş')
      // This page has no form field at all, so even a well-formed token is not written into it.
      expect(answer.body).not.toMatch(/<script|value=/)
    })

    it('leaves every other operation behind the API key, the JSON reset included', async () => {
      const json = await s.call('POST', '/auth/reset-password', {
        key: null,
        body: { token: 'A'.repeat(43), password: 'yeni uzun şifre' },
      })
      expect(json.status).toBe(401)
      // URL-encoded bodies have to be accepted for the reset page; sign-in sent that way must
      // still ask for the key.
      const form = await s.call('POST', '/auth/login', {
        key: null,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: Buffer.from('email=a%40b.co&password=x'),
      })
      expect(form.status).toBe(401)
    })
  })

  it('refuses a link after it expired', async () => {
    await s.signUp('late@example.com')
    await forgot('late@example.com')
    const resetToken = tokenOf((await s.outbox('late@example.com'))[0].link!)
    // 31 minutes, by which time the link must have run out.
    s.clock.now += 31 * 60_000
    const late = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'geç kalmış şifre' },
    })
    expect(late.status).toBe(400)
    // The refused reset left the old password in place.
    expect((await login('late@example.com', PASSWORD)).status).toBe(200)
  })
})

describe('a session in other hands', () => {
  const forgot = (email: string) => s.call('POST', '/auth/forgot-password', { body: { email } })
  // Filtered by subject because these addresses also get mails about changes to the account.
  const resetLinks = async (to: string) =>
    (await s.outbox(to)).filter((m) => m.subject === 'Şifre sıfırlama bağlantısı')

  it('tells the old address of a change of address, and keeps reset links there until the new one is verified', async () => {
    const { token } = await s.signUp('owner@example.com', 'Ayşe Sahip')
    // The session token alone is enough for this change, which is why the old address has to be
    // told and stays in charge until the new one is verified.
    await s.call('PUT', '/profile', { token, body: { email: 'thief@example.com' } })
    const [told] = await s.outbox('owner@example.com')
    expect(told.subject).toBe('E-posta adresiniz değiştirildi')
    expect(told.text).toContain('thief@example.com olarak değiştirildi')
    expect(told.link).toContain('/auth/restore-account?token=')

    // Asked for by either address, the link goes to the old one only.
    for (const asked of ['thief@example.com', 'owner@example.com']) {
      await forgot(asked)
      // Moves a minute on so that the limit on reset mails can't swallow the second request; both
      // must be mailed for the count of two below.
      s.clock.now += 60_000
    }
    expect(await s.outbox('thief@example.com')).toEqual([])
    const links = await resetLinks('owner@example.com')
    expect(links).toHaveLength(2)

    // The reset through the old address ends the thief's session and takes the address back.
    const reset = new URL(links[1].link!).searchParams.get('token')
    await s.call('POST', '/auth/reset-password', { body: { token: reset, password: 'geri aldım' } })
    expect((await s.call('GET', '/profile', { token })).status).toBe(401)
    const back = await login('owner@example.com', 'geri aldım')
    // The session had changed the address to another one; after the reset the account has its old
    // address again, and as a verified one.
    expect(back.body.user).toMatchObject({ email: 'owner@example.com', isEmailVerified: true })
  })

  it('sends reset links to a new address once it is verified', async () => {
    const { token } = await s.signUp('moving@example.com')
    await s.call('PUT', '/profile', { token, body: { email: 'moved@example.com' } })
    await s.call('POST', '/profile/email/resend', { token })
    // The code is taken from the newest mail, since earlier ones to this address may hold an older
    // code.
    const code = (await s.outbox('moved@example.com')).at(-1)!.code!
    await s.call('POST', '/profile/email/verify', { token, body: { code } })
    await forgot('moved@example.com')
    expect((await s.outbox('moved@example.com')).at(-1)!.link).toEqual(expect.any(String))
    // The old address may have had other mails about the change, so only reset links are counted.
    expect(await resetLinks('moving@example.com')).toEqual([])
  })

  it.each([
    [
      'a password change',
      'Hesap şifreniz değiştirildi',
      (token: string) =>
        s.call('PUT', '/profile/password', {
          token,
          body: { currentPassword: PASSWORD, newPassword: 'yeni uzun şifre' },
        }),
    ],
    [
      'switching two-factor sign-in off',
      'İki faktörlü doğrulama kapatıldı',
      (token: string) => {
        // Written straight to the table because setting it up through the service would send mails
        // of its own. The database of this test holds a single user, so no WHERE is needed.
        s.ctx.sql("UPDATE users SET two_factor_type = 'email'").run()
        return s.call('POST', '/profile/2fa/disable', { token })
      },
    ],
    [
      'switching two-factor sign-in on',
      'İki faktörlü doğrulama açıldı',
      async (token: string) => {
        const { secret } = (await s.call('GET', '/profile/2fa/setup', { token })).body
        // The code depends on the time, so it is made for the service's clock, in seconds, and not
        // for the machine's.
        const code = await generate({ secret, epoch: Math.floor(s.clock.now / 1000) })
        return s.call('POST', '/profile/2fa/verify', { token, body: { code } })
      },
    ],
  ])(
    'mails %s to both addresses during a change of address, notification mails off',
    async (_label, subject, change) => {
      const { token } = await s.signUp('watched@example.com')
      // Turns notification mails off first, to show that warnings about the account are sent
      // regardless. The change of address that follows leaves the new address unverified, so the
      // account has two addresses to tell.
      await s.call('PUT', '/profile/settings', { token, body: { notifEmail: false } })
      await s.call('PUT', '/profile', { token, body: { email: 'changed@example.com' } })
      expect((await change(token)).status).toBe(200)
      // The take-back link goes to the address the account had; the new one is told where it went.
      const [home] = (await s.outbox('watched@example.com')).filter((m) => m.subject === subject)
      expect(home.link).toContain('/auth/restore-account?token=')
      const copies = (await s.outbox('changed@example.com')).filter((m) => m.subject === subject)
      expect(copies).toHaveLength(1)
      // The copy carries no link and names the mailbox that got it. With a link here, whoever
      // holds the new address could act on the take-back as well.
      expect(copies[0].link).toBeUndefined()
      expect(copies[0].text).toContain(
        'watched@example.com adresine gönderilen e-postadaki bağlantıyı',
      )
    },
  )
})

describe('sign-out', () => {
  it('ends the session it is sent with and no other, and refuses it afterwards', async () => {
    const { token: ended } = await s.signUp('cikis@example.com')
    // A second sign-in gives a second session, so the test can tell ending one from ending both.
    const other = (await login('cikis@example.com', PASSWORD)).body.token as string

    const out = await s.call('POST', '/auth/logout', { token: ended })
    expect(out).toMatchObject({ status: 200, body: { success: true } })

    expect((await s.call('GET', '/profile', { token: ended })).status).toBe(401)
    // An ended token and a missing one are both refused, so signing out twice doesn't count as a
    // success.
    expect((await s.call('POST', '/auth/logout', { token: ended })).status).toBe(401)
    expect((await s.call('POST', '/auth/logout')).status).toBe(401)
    const left = await s.call('GET', '/profile/sessions', { token: other })
    expect(left.status).toBe(200)
    // The ended session is gone from the list and not merely marked. The one left is the session
    // that asks, hence `current`.
    expect(left.body.sessions).toHaveLength(1)
    expect(left.body.sessions[0].current).toBe(true)
  })
})
