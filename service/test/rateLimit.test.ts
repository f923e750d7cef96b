/*
 * Drives the limiters for sign-ins, one-time codes and mails directly, without a service, on a
 * clock object that moves when a test adds to it, so waits come out as exact numbers. In the
 * sign-in limiter `reserve` both asks and counts: 0 lets the try through and books it as a failure
 * at once, another value is the wait in milliseconds. `release`, `recordSuccess` and
 * `clearAccount` take such bookings back, while `retryAfter` asks without counting. The default
 * limits are used, so changing a default can break the figures written out here.
 */
import { describe, expect, it } from 'vitest'
import {
  CodeGuard,
  DEFAULT_CODE_LIMITS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_MAIL_LIMITS,
  LoginLimiter,
  MailThrottle,
  SWEEP_AT,
  accountKey,
} from '../src/rateLimit'

// The limits the service runs with, on a clock the tests hold.
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The limiter gets a function that reads `clock.now`, so a test can move the time after the
 * limiter has been built.
 */
function limiter() {
  const clock = { now: Date.parse('2025-03-10T09:00:00.000Z') }
  return { clock, limits: new LoginLimiter(DEFAULT_LOGIN_LIMITS, () => clock.now) }
}

/** Counts `n` failures of an account from an address, each let through first. */
function fail(limits: LoginLimiter, account: string, address: string, n: number) {
  for (let i = 0; i < n; i++) expect(limits.reserve(account, address)).toBe(0)
}

describe('sign-in limits as the service runs them', () => {
  // Each row varies what its limit doesn't look at. With perAccount the account stays '#1' and the
  // address changes on every try, so no pair collects more than one failure and the account's
  // count is what ends the free tries.
  it.each([
    ['one address on one account', 'perPair', () => '10.0.0.1', () => '#1'],
    ['many addresses on one account', 'perAccount', (i: number) => `10.0.1.${i}`, () => '#1'],
    ['one address on many accounts', 'perAddress', () => '10.0.0.2', (i: number) => `#${i}`],
  ] as const)(
    'hold %s after its free failures, and not while right passwords are released',
    (_label, limit, address, account) => {
      const free = DEFAULT_LOGIN_LIMITS[limit]
      const released = limiter().limits
      // A right password with a second step to come is no failure: however many, nothing waits.
      for (let i = 0; i < free * 3; i++) {
        // Each booking is taken back before the next, so three times the free number of tries
        // leaves the count at zero.
        expect(released.reserve(account(i), address(i))).toBe(0)
        released.release(account(i), address(i))
      }
      expect(released.retryAfter(account(free), address(free))).toBe(0)
      // Nor is anything of them kept.
      expect(released.remembered()).toBe(0)

      // A new limiter where the bookings stay: the free tries all return 0, and the next one gets
      // the base delay.
      const { limits } = limiter()
      for (let i = 0; i < free; i++) expect(limits.reserve(account(i), address(i))).toBe(0)
      expect(limits.reserve(account(free), address(free))).toBe(DEFAULT_LOGIN_LIMITS.baseDelayMs)
    },
  )

  it('doubles the wait after each further failure, up to 15 minutes', () => {
    const { clock, limits } = limiter()
    fail(limits, '#1', '10.0.0.1', DEFAULT_LOGIN_LIMITS.perPair)
    const waits: number[] = []
    // Each round waits out exactly the time it was told, which must be enough, and then fails
    // again. The wait doubles from 1 to 512 seconds in ten rounds; the next doubling, 1024, is
    // capped at 900 seconds.
    for (let i = 0; i < 12; i++) {
      const wait = limits.retryAfter('#1', '10.0.0.1')
      waits.push(wait / SECOND)
      clock.now += wait
      expect(limits.reserve('#1', '10.0.0.1')).toBe(0)
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900])
  })

  it.each([
    ['an account’s', 'perAccount', DAY, (i: number) => `10.0.2.${i}`, () => '#7'],
    ['a pair’s', 'perPair', DAY, () => '10.0.0.3', () => '#7'],
    ['an address’s', 'perAddress', 15 * MINUTE, () => '10.0.0.4', (i: number) => `#${i}`],
  ] as const)(
    'forgets %s failures only once their time has passed since the last one',
    (_label, limit, memory, address, account) => {
      const free = DEFAULT_LOGIN_LIMITS[limit]
      // Tests both sides of the boundary: exactly `memory` after the last failure the count still
      // stands, one millisecond later it is gone.
      for (const [after, remembered] of [
        [memory, true],
        [memory + 1, false],
      ] as const) {
        const { clock, limits } = limiter()
        for (let i = 0; i < free; i++) expect(limits.reserve(account(i), address(i))).toBe(0)
        clock.now += after
        // Remembered: one more failure is counted on top and the next try waits again.
        expect(limits.reserve(account(free), address(free))).toBe(0)
        // If the count was forgotten, the extra failure is the first of a new one and far from the
        // limit, so there is no wait.
        expect(limits.retryAfter(account(free + 1), address(free + 1)) > 0).toBe(remembered)
      }
    },
  )

  it('lets an account in where it signed in within 30 days, whatever strangers and the address did', () => {
    const { clock, limits } = limiter()
    expect(limits.reserve('#1', '10.0.0.1')).toBe(0)
    limits.recordSuccess('#1', '10.0.0.1')
    // Exactly 30 days is still within the time.
    clock.now += 30 * DAY
    // Strangers elsewhere guess the account's password; others on the owner's address guess others'.
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.perAccount; i++) limits.reserve('#1', `10.9.0.${i}`)
    // Starting at '#100' keeps '#1' and '#2' free of failures from this loop, so the wait for '#2'
    // below can come only from the address.
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.perAddress; i++)
      limits.reserve(`#${100 + i}`, '10.0.0.1')
    // Three views of the same state: the account is held at a strange address, a strange account
    // is held at the owner's address, and just the pair that signed in before passes both limits.
    expect(limits.retryAfter('#1', '10.9.9.9')).toBeGreaterThan(0)
    expect(limits.retryAfter('#2', '10.0.0.1')).toBeGreaterThan(0)
    expect(limits.retryAfter('#1', '10.0.0.1')).toBe(0)
    // Its own failures there still hold it.
    fail(limits, '#1', '10.0.0.1', DEFAULT_LOGIN_LIMITS.perPair)
    expect(limits.retryAfter('#1', '10.0.0.1')).toBeGreaterThan(0)

    const second = limiter()
    second.limits.reserve('#1', '10.0.0.1')
    second.limits.recordSuccess('#1', '10.0.0.1')
    // One millisecond past the 30 days the pair is no longer known, and the account's failures
    // hold it like any other address.
    second.clock.now += 30 * DAY + 1
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.perAccount; i++)
      second.limits.reserve('#1', `10.9.0.${i}`)
    expect(second.limits.knows('#1', '10.0.0.1')).toBe(false)
    expect(second.limits.retryAfter('#1', '10.0.0.1')).toBeGreaterThan(0)
  })

  it('clears the account and the pair at a success and the account at a reset, not the others', () => {
    const { limits } = limiter()
    fail(limits, '#1', '10.0.0.1', DEFAULT_LOGIN_LIMITS.perPair)
    fail(limits, '#1', '10.0.3.1', DEFAULT_LOGIN_LIMITS.perPair)
    limits.recordSuccess('#1', '10.0.0.1')
    expect(limits.retryAfter('#1', '10.0.0.1')).toBe(0)
    // Still held by its own pair count; the success elsewhere cleared the account's count and the
    // other pair's.
    expect(limits.retryAfter('#1', '10.0.3.1')).toBeGreaterThan(0)

    fail(limits, '#2', '10.0.4.1', 4)
    fail(limits, '#2', '10.0.4.2', 4)
    fail(limits, '#2', '10.0.4.3', 2)
    expect(limits.retryAfter('#2', '10.0.4.4')).toBeGreaterThan(0)
    limits.clearAccount('#2')
    expect(limits.retryAfter('#2', '10.0.4.4')).toBe(0)
  })

  it('keeps its memory bounded against invented keys, expired ones first, then the oldest', () => {
    // Spreads the index over the last three parts of the address, so different indexes give
    // different addresses: 70000 becomes 10.1.17.112.
    const at = (i: number) => `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`
    const { limits } = limiter()
    fail(limits, '#old', '10.255.0.1', DEFAULT_LOGIN_LIMITS.perPair)
    // Starts at 1 because '#old' already takes one place, which brings the failures to exactly 2 *
    // SWEEP_AT.
    for (let i = 1; i < 2 * SWEEP_AT; i++) limits.reserve(`#${i}`, at(i))
    // Each failure is counted under three keys (pair, account, address): all kept up to the bound.
    expect(limits.remembered()).toBe(3 * 2 * SWEEP_AT)
    expect(limits.retryAfter('#old', '10.255.0.1')).toBeGreaterThan(0)
    // One more, and the oldest go.
    limits.reserve('#last', '10.254.0.1')
    // Going over the bound cuts each kind of key back to SWEEP_AT rather than dropping a single
    // one. '#old' was the oldest, so its wait is lost with it.
    expect(limits.remembered()).toBe(3 * SWEEP_AT)
    expect(limits.retryAfter('#old', '10.255.0.1')).toBe(0)

    // Expired keys go first, however many: a day on, nothing but the newest is left.
    const later = limiter()
    for (let i = 0; i < 2 * SWEEP_AT; i++) later.limits.reserve(`#${i}`, at(i))
    later.clock.now += DAY + 1
    later.limits.reserve('#new', '10.254.0.2')
    // Three is what one failure leaves: its pair, its account and its address.
    expect(later.limits.remembered()).toBeLessThanOrEqual(3)

    // So do the pairs that signed in, once their 30 days have passed.
    const known = limiter()
    for (let i = 0; i < 2 * SWEEP_AT; i++) known.limits.recordSuccess(`#${i}`, '10.0.0.1')
    known.clock.now += 30 * DAY + 1
    known.limits.recordSuccess('#new', '10.0.0.1')
    // One and not three, because a success leaves just the pair behind.
    expect(known.limits.remembered()).toBe(1)
  })
})

describe('wrong one-time codes as the service counts them', () => {
  const guard = () => {
    const clock = { now: 0 }
    return { clock, codes: new CodeGuard(DEFAULT_CODE_LIMITS, () => clock.now) }
  }

  it('locks an account for a minute after five, twice as long after each further five', () => {
    const { clock, codes } = guard()
    const locks: number[] = []
    for (let round = 0; round < 4; round++) {
      // The five tries themselves are let through; the fifth one starts the lock that is read
      // next.
      for (let i = 0; i < DEFAULT_CODE_LIMITS.perAccount; i++) expect(codes.reserve(1)).toBe(0)
      locks.push(codes.lockedFor(1) / MINUTE)
      expect(codes.lockedFor(2)).toBe(0)
      // Moves to the exact end of the lock. The end of a lock doesn't clear the count, which is
      // why the next five double it.
      clock.now += codes.lockedFor(1)
    }
    expect(locks).toEqual([1, 2, 4, 8])
  })

  it('forgets an account a day after its last lock ended, and at a right code', () => {
    for (const [after, remembered] of [
      [DAY, true],
      [DAY + 1, false],
    ] as const) {
      const { clock, codes } = guard()
      for (let i = 0; i < DEFAULT_CODE_LIMITS.perAccount; i++) codes.reserve(1)
      // The minute is the first lock itself; the day is counted from its end. If the account is
      // remembered, the next five are failures six to ten and lock it for two minutes, otherwise
      // they lock it for one minute again.
      clock.now += MINUTE + after
      for (let i = 0; i < DEFAULT_CODE_LIMITS.perAccount; i++) codes.reserve(1)
      expect(codes.lockedFor(1)).toBe(remembered ? 2 * MINUTE : MINUTE)
    }
    const { codes } = guard()
    // Four wrong codes, a right one and another wrong one. Without the clearing, the last would be
    // the fifth and lock the account.
    for (let i = 0; i < DEFAULT_CODE_LIMITS.perAccount - 1; i++) codes.reserve(1)
    codes.recordSuccess(1)
    codes.reserve(1)
    expect(codes.lockedFor(1)).toBe(0)
  })
})

describe('mails anyone can ask for', () => {
  it('go at most once a minute and ten an hour per key, and are forgotten after the hour', () => {
    const clock = { now: 0 }
    const mails = new MailThrottle(DEFAULT_MAIL_LIMITS, () => clock.now)
    const sent: number[] = []
    // Key 'a' asks at 0, 20 and 40 seconds of each minute, and the later two come too soon after a
    // mail. Minutes 0 to 9 use up the ten of the hour, so nothing goes out until minute 60, when
    // the mail of minute 0 is an hour old; after that one place frees up each minute.
    for (let minute = 0; minute < 70; minute++) {
      // Asked for at the start of each minute and twice more within it.
      for (let tries = 0; tries < 3; tries++) {
        if (mails.waitFor('a') === 0) {
          mails.recordSent('a')
          sent.push(minute)
        }
        clock.now += 20 * SECOND
      }
      // 'b' never sends, so the mails of 'a' must not make it wait.
      expect(mails.waitFor('b')).toBe(0)
    }
    expect(sent).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69])
  })

  it('keep their memory bounded against invented keys', () => {
    const clock = { now: 0 }
    const mails = new MailThrottle(DEFAULT_MAIL_LIMITS, () => clock.now)
    // Recording doesn't ask first, so this loop can fill the memory with keys that are used once.
    for (let i = 0; i < 3 * SWEEP_AT; i++) mails.recordSent(`k${i}`)
    expect(mails.remembered()).toBeLessThanOrEqual(2 * SWEEP_AT)
    // The newest are the ones kept.
    expect(mails.waitFor(`k${3 * SWEEP_AT - 1}`)).toBeGreaterThan(0)
    // A dropped key has no wait left, which is the price of the bound.
    expect(mails.waitFor('k0')).toBe(0)
    // Those whose hour has passed go first, however many.
    for (let i = 0; mails.remembered() < 2 * SWEEP_AT; i++) mails.recordSent(`more${i}`)
    // The loop above filled the memory exactly to its bound, so recording 'late' goes over it and
    // clears out the expired keys.
    clock.now += HOUR + 1
    mails.recordSent('late')
    expect(mails.remembered()).toBe(1)
    expect(mails.waitFor('late')).toBeGreaterThan(0)
  })
})

describe('the key of an address without an account', () => {
  // Turkish has a dotted and a dotless i. Plain lower-casing turns İ into an i with a combining
  // dot and leaves ı as it is, so these spellings would get separate counts, each with its own
  // free failures.
  it.each(['İlker@Example.com', 'ilker@example.com', 'ILKER@EXAMPLE.COM', 'ılker@example.com'])(
    '%s is counted with every other spelling of the same address',
    (spelling) => {
      expect(accountKey(undefined, spelling)).toBe(accountKey(undefined, 'ilker@example.com'))
    },
  )
})
