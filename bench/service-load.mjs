// The studio service under load: the list operations, the dashboard and the search at 200
// connections (autocannon) beside a bare Fastify route; the owner's sign-in while strangers flood
// the sign-in with unknown addresses, beside the same sign-in idle; and a 1 GiB upload beside
// curl -F to a plain Node route that streams to disk and syncs the file, as the service does. Run
// alone with `node bench/service-load.mjs`.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { open, mkdir, readFile, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { startGroup } from '../scripts/lib/processes.mjs'
import {
  api,
  median,
  printTable as printColumns,
  signedInAccount,
  startBench,
  upperMedian,
  runIfMain,
  warmedRuns,
  sizeSetting,
  RECORDS,
  MB,
} from './lib.mjs'

/**
 * A value of 0 leaves the load tables out: runServiceLoad runs them only while this is above 0.
 * Otherwise it is the length of each single autocannon run, not of the whole section.
 */
const SECONDS = sizeSetting('BENCH_LOAD_SECONDS', 10, 1)
const CONNECTIONS = 200
// The load generator in threads of its own, so it is not what limits the figures.
const WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4)
const UPLOAD_BYTES = sizeSetting('BENCH_UPLOAD_BYTES', 1024 ** 3, MB)
const UPLOAD_RUNS = sizeSetting('BENCH_UPLOAD_RUNS', 3, 1)

// 400 sign-ins for unknown addresses, 10 from each of 40 source addresses, all in flight at once.
const FLOOD_ADDRESSES = 40
const FLOOD_PER_ADDRESS = 10
const FLOOD_ROUNDS = sizeSetting('BENCH_FLOOD_ROUNDS', 5, 1)

/**
 * On this account every operation must keep p99 under 100 ms with no failed request. The large one
 * below allows whole lists 1000 ms and reports failures without holding them against the result.
 */
const SMALL = { projects: 200, tickets: 120, files: 300, notifications: 400 }
const LARGE = { projects: RECORDS, tickets: RECORDS, files: RECORDS, notifications: RECORDS }

/**
 * `whole` marks the operations that answer with an entire list. On the large account they get the
 * looser p99 goal and a second run with gzip; the others keep the 100 ms goal and run once.
 */
const OPERATIONS = [
  { label: '/dashboard', path: '/dashboard', whole: false },
  { label: '/projects', path: '/projects', whole: true },
  { label: '/support', path: '/support', whole: true },
  { label: '/notifications', path: '/notifications', whole: true },
  // "toplu" is in every generated project's and file's name: the search has the most to sift.
  { label: 'search', path: `/search?q=${encodeURIComponent('Toplu')}`, whole: false },
]

/**
 * Gives the token of a freshly filled account. The picture is stored before the token is handed
 * back, so every request measured with it already belongs to an account that carries the picture.
 */
async function account(service, email, counts, { picture = false } = {}) {
  const token = await signedInAccount(service, email, counts, { name: 'Yük Testi' })
  if (picture) {
    // A 5 MB profile picture, the largest the profile takes: signed-in requests must not pay for it.
    const avatar = `data:image/png;base64,${randomBytes(5 * 1024 * 1024).toString('base64')}`
    await api(service, 'PUT', '/profile', { token, body: { avatar } })
  }
  return token
}

/**
 * Duration and time-out are in seconds, and the connections are shared out among the workers: 200
 * over 4 threads is 50 each. Requests that fail or time out do not reject the promise; they are
 * counted in the result, and loadRows judges them.
 */
function load(url, headers = {}) {
  return new Promise((done, fail) => {
    autocannon(
      { url, headers, connections: CONNECTIONS, duration: SECONDS, timeout: 10, workers: WORKERS },
      (error, result) => (error ? fail(error) : done(result)),
    )
  })
}

/**
 * autocannon gives throughput in bytes per second, so 3,000,000 becomes 3.0 MB/s. Its `errors`
 * count includes time-outs, so a timed-out request shows up both under `failed` and under
 * `timeouts`.
 */
const figures = (result) => ({
  rps: result.requests.average,
  p99: result.latency.p99,
  mbps: result.throughput.average / 1e6,
  failed: result.non2xx + result.errors,
  timeouts: result.timeouts,
})

function printTable(head, rows) {
  printColumns(head, rows)
  console.log('')
}

/**
 * Starts the reference servers in a process of their own and resolves with the addresses they
 * print, plus a `stop` the caller must call. `dir` has to exist already; the plain upload routes
 * are given it as their folder.
 */
async function startBaselines(dir) {
  let announce
  const announced = new Promise((done) => (announce = done))
  const group = startGroup(
    process.execPath,
    [resolve(import.meta.dirname, 'baseline-servers.mjs'), dir],
    {
      // The addresses arrive as one line of JSON. Lines that do not begin with a brace are passed
      // over, so other output cannot break the parsing.
      onLine: (line) => {
        if (line.startsWith('{')) announce(JSON.parse(line))
      },
    },
  )
  // Without the race, a child that dies during start-up would leave this waiting for ever. When
  // the group ends later, through `stop`, its branch still throws, but the race has already
  // settled and absorbs the rejection.
  const addresses = await Promise.race([
    announced,
    group.exited.then(() => {
      throw new Error('The baseline servers ended before they were listening')
    }),
  ])
  return { ...addresses, stop: () => group.stop() }
}

// What the shell's and a browser's requests send; the service then answers whole lists gzipped.
const CLIENT_ENCODING = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * Measures the bare route first, then one operation after another, so no two loads overlap.
 * `goalFor` picks the limits per operation, which lets both accounts share this code.
 */
async function loadRows(
  service,
  token,
  counts,
  bare,
  goalFor,
  { note = '', gzipRows = false } = {},
) {
  const rows = []
  const bareFigures = figures(await load(bare.bare))
  // These runs send no accept-encoding header. With `gzipRows` the three whole lists are added
  // again with it, which makes eight runs instead of five.
  const runs = OPERATIONS.map((operation) => ({ ...operation, headers: {} }))
  if (gzipRows) {
    for (const operation of OPERATIONS.filter((o) => o.whole))
      runs.push({ ...operation, label: `${operation.label}, gzip`, headers: CLIENT_ENCODING })
  }
  for (const operation of runs) {
    const result = figures(
      await load(service.url + operation.path, {
        'x-api-key': service.apiKey,
        authorization: `Bearer ${token}`,
        ...operation.headers,
      }),
    )
    // Answers still queued when the run ended are waited for, so they do not slow the next run.
    await api(service, 'GET', '/dashboard', { token })
    const goal = goalFor(operation)
    // The `rps > 0` test keeps a run that got no answers from passing on an empty latency figure.
    // The p99 limit is strict: 100 ms against a goal of 100 is a miss. Failed requests count
    // against the result only where the goal sets `noErrors`.
    const met =
      result.rps > 0 &&
      result.p99 < goal.p99 &&
      result.timeouts === 0 &&
      (!goal.noErrors || result.failed === 0)
    rows.push([
      operation.label,
      result.rps.toFixed(0),
      `${result.p99} ms`,
      String(result.failed),
      String(result.timeouts),
      `${result.mbps.toFixed(1)} MB/s`,
      `p99 < ${goal.p99} ms, no time-out${goal.noErrors ? ', no error' : ''}`,
      met ? 'met' : 'MISSED',
    ])
  }
  rows.push([
    `bare Fastify route (${bare.bareBytes} B)`,
    bareFigures.rps.toFixed(0),
    `${bareFigures.p99} ms`,
    String(bareFigures.failed),
    String(bareFigures.timeouts),
    `${bareFigures.mbps.toFixed(1)} MB/s`,
    'reference',
    '',
  ])
  console.log(
    `${CONNECTIONS} connections for ${SECONDS} s; data: ${Object.entries(counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}${note}`,
  )
  printTable(
    ['operation', 'req/s', 'p99', 'errors', 'time-outs', 'throughput', 'goal', 'result'],
    rows,
  )
}

/**
 * Reads resident memory from Linux's /proc, where VmRSS is in kB: 51200 becomes 52,428,800 bytes.
 * If the field is absent the result is NaN, which carries through Math.max into `growth` and makes
 * the memory row read MISSED.
 */
async function rssBytes(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb * 1024
}

// Each timed upload starts with the earlier writes on disk, not waiting in the page cache.
const settleDisk = () =>
  new Promise((done, fail) => execFile('sync', (error) => (error ? fail(error) : done())))

/**
 * The time covers starting curl as well as the transfer, equally for every route compared. curl
 * exits normally on an HTTP error status, so callers must check `status` themselves; only a
 * failure of curl itself rejects.
 */
function curl(args) {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint()
    execFile('curl', ['-sS', '-o', '/dev/null', '-w', '%{http_code}', ...args], (error, out) => {
      if (error) return fail(error)
      done({ status: Number(out), ms: Number(process.hrtime.bigint() - started) / 1e6 })
    })
  })
}

async function uploadRows(service, token, bare, work) {
  const file = join(work, 'gib.bin')
  const handle = await open(file, 'w')
  const chunk = randomBytes(16 * 1024 * 1024)
  // One random block is written over and over: 64 times 16 MiB gives the default 1 GiB without
  // holding the file in memory.
  for (let written = 0; written < UPLOAD_BYTES; written += chunk.length) await handle.write(chunk)
  await handle.close()

  const serviceMs = []
  const plainMs = []
  const syncedMs = []
  let growth = 0
  // The upload folder is emptied and made again after the time is taken, so clean-up is not in the
  // figure and each run begins with an empty folder.
  const plainRoute = async (url, times) => {
    await settleDisk()
    const plain = await curl(['-F', `file=@${file}`, '-F', 'name=Bench', url])
    if (plain.status !== 201) throw new Error(`plain upload: HTTP ${plain.status}`)
    times.push(plain.ms)
    await rm(join(work, 'plain'), { recursive: true, force: true })
    await mkdir(join(work, 'plain'), { recursive: true })
  }
  const plainRun = async () => {
    await plainRoute(bare.upload, plainMs)
    await plainRoute(bare.uploadSynced, syncedMs)
  }
  const serviceRun = async () => {
    await settleDisk()
    // Taken just before the upload, so the growth is what this one run adds to the service's
    // memory, not what earlier work left behind.
    const before = await rssBytes(service.pid)
    let peak = before
    // Samples every 20 ms while curl runs; a failed read is skipped and leaves the peak as it was.
    // The interval is cleared even when curl fails, since a live timer would keep the process from
    // ending.
    const sampler = setInterval(() => {
      rssBytes(service.pid).then(
        (rss) => (peak = Math.max(peak, rss)),
        () => {},
      )
    }, 20)
    const answer = await curl([
      '-H',
      `x-api-key: ${service.apiKey}`,
      '-H',
      `Authorization: Bearer ${token}`,
      '-F',
      `file=@${file}`,
      '-F',
      'name=Bench',
      `${service.url}/files`,
    ]).finally(() => clearInterval(sampler))
    if (answer.status !== 201) throw new Error(`service upload: HTTP ${answer.status}`)
    serviceMs.push(answer.ms)
    // Keeps the largest growth of all runs, so a single run at or above 64 MB misses the goal.
    growth = Math.max(growth, peak - before)
    // Removes the uploaded copies, outside the timing, so that they do not pile up from run to
    // run.
    const { files } = await api(service, 'GET', '/files', { token })
    for (const stored of files.filter((f) => f.name === 'Bench'))
      await api(service, 'DELETE', `/files/${stored.id}`, { token })
  }
  // Alternating which goes first, so neither always meets the other's write-back.
  for (let run = 0; run < UPLOAD_RUNS; run++) {
    // With three runs the order is plain, service; service, plain; plain, service. Each side waits
    // for the other to finish, so they never share the disk.
    if (run % 2 === 0) await plainRun().then(serviceRun)
    else await serviceRun().then(plainRun)
  }
  await rm(file, { force: true })

  // Hides the imported `median` inside this function: every upload figure below comes from
  // upperMedian.
  const median = upperMedian
  // The goal is set on this ratio: 2200 ms against 2000 ms is 1.1 and still met. The unsynced
  // ratio is only reported.
  const ratio = median(serviceMs) / median(syncedMs)
  const unsynced = median(serviceMs) / median(plainMs)
  const seconds = (times) => `${(median(times) / 1000).toFixed(2)} s`
  console.log(
    `${(UPLOAD_BYTES / MB).toFixed(0)} MiB upload, median of ${UPLOAD_RUNS} runs each, alternating`,
  )
  printTable(
    ['figure', 'value', 'goal', 'result'],
    [
      ['curl -F to the plain Node route, synced', seconds(syncedMs), '', ''],
      ['curl -F to the plain Node route, not synced', seconds(plainMs), '', ''],
      ['curl -F to the service', seconds(serviceMs), '', ''],
      [
        'service ÷ plain route, synced',
        `${ratio.toFixed(3)} ×`,
        '≤ 1.1 ×',
        ratio <= 1.1 ? 'met' : 'MISSED',
      ],
      ['service ÷ plain route, not synced', `${unsynced.toFixed(3)} ×`, 'reported', ''],
      [
        'service memory growth (RSS peak - before)',
        `${(growth / 1024 / 1024).toFixed(1)} MB`,
        '< 64 MB',
        growth < 64 * 1024 * 1024 ? 'met' : 'MISSED',
      ],
    ],
  )
}

/** One sign-in over a connection of its own from `from` (any 127.x.y.z is this machine). */
function signIn(service, body, from = '127.0.0.1') {
  const url = new URL(`${service.url}/auth/login`)
  // Serialised once, so the byte length sent as content-length belongs to exactly the text that is
  // written.
  const payload = JSON.stringify(body)
  return new Promise((done, fail) => {
    // The clock starts before the connection is opened, so connecting is part of the sign-in time.
    // `agent: false` makes that true of every call, as no connection is reused.
    const started = process.hrtime.bigint()
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-api-key': service.apiKey,
        },
      },
      (res) => {
        // The body is not needed but must be drained: without this the `end` event would not come
        // and the promise would stay open.
        res.resume()
        res.on('end', () =>
          done({ status: res.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
        )
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

async function floodRows(service) {
  const email = 'owner@example.test'
  const password = `Bench-${randomBytes(6).toString('hex')}!`
  await api(service, 'POST', '/dev/users', { body: { name: 'Sahip', email, password } })
  const owner = async () => {
    const answer = await signIn(service, { email, password, code: null, is2FA: false })
    if (answer.status !== 200) throw new Error(`owner's sign-in: HTTP ${answer.status}`)
    return answer.ms
  }
  // The owner has signed in from this address before, as on any working day.
  const idle = await warmedRuns(10, owner)
  const flooded = []
  const statuses = {}
  for (let round = 0; round < FLOOD_ROUNDS; round++) {
    // Each round from addresses of its own: every one of its 400 is let through to a hash.
    const flood = []
    for (let a = 0; a < FLOOD_ADDRESSES; a++) {
      for (let n = 0; n < FLOOD_PER_ADDRESS; n++) {
        const body = {
          email: `nobody-${round}-${a}-${n}@example.test`,
          password: 'tahmin-1234',
          code: null,
          is2FA: false,
        }
        flood.push(signIn(service, body, `127.${20 + round}.0.${a + 1}`))
      }
    }
    // Sent once the first answer shows the flood's hashing is under way.
    await Promise.race(flood)
    // The owner's answer is awaited before the rest of the flood is collected. Waiting for the
    // whole flood then keeps one round's leftovers out of the next.
    flooded.push(await owner())
    for (const answer of await Promise.all(flood))
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1
  }
  const idleMs = median(idle)
  // With 50 ms idle and a median of 200 ms during the floods this is 4, within the goal of 5. The
  // worst round uses the same idle median and is reported only.
  const ratio = median(flooded) / idleMs
  const worst = Math.max(...flooded) / idleMs
  console.log(
    `The owner's sign-in (Argon2id as the service runs it), idle (10 in a row) and during ${FLOOD_ROUNDS} floods of ${FLOOD_ADDRESSES * FLOOD_PER_ADDRESS} unknown-address sign-ins from ${FLOOD_ADDRESSES} addresses; the floods were answered ${Object.entries(
      statuses,
    )
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ')}`,
  )
  printTable(
    ['figure', 'value', 'goal', 'result'],
    [
      ['owner idle (median)', `${idleMs.toFixed(1)} ms`, '', ''],
      ['owner during the flood (median)', `${median(flooded).toFixed(1)} ms`, '', ''],
      ['during ÷ idle (median)', `${ratio.toFixed(2)} ×`, '≤ 5 ×', ratio <= 5 ? 'met' : 'MISSED'],
      ['during ÷ idle (worst round)', `${worst.toFixed(2)} ×`, 'reported', ''],
    ],
  )
}

/**
 * Runs the parts one after another on one service, so none loads the machine while another is
 * timed. A missed goal only shows in the tables; what makes this function reject is an error such
 * as an unexpected HTTP status.
 */
export async function runServiceLoad() {
  const bench = await startBench({
    folder: 'brelvan-load-',
    keyPrefix: 'bn',
    env: { UPLOAD_LIMIT_MB: '2048', STORAGE_QUOTA_GB: '5' },
    browser: false,
  })
  const { service, work } = bench
  let bare
  try {
    // Made before the baseline servers start, since they are handed this folder.
    await mkdir(join(work, 'plain'), { recursive: true })
    bare = await startBaselines(join(work, 'plain'))
    const small = await account(service, 'small@example.test', SMALL)
    const large = await account(service, 'large@example.test', LARGE, { picture: true })

    console.log('\nStudio service under load\n')
    if (SECONDS > 0) {
      await loadRows(service, small, SMALL, bare, () => ({ p99: 100, noErrors: true }))
      await loadRows(
        service,
        large,
        LARGE,
        bare,
        (operation) => ({ p99: operation.whole ? 1000 : 100, noErrors: false }),
        { note: ', and a 5 MB profile picture', gzipRows: true },
      )
    }
    if (FLOOD_ROUNDS > 0) await floodRows(service)
    if (UPLOAD_RUNS > 0) await uploadRows(service, small, bare, work)
  } finally {
    // `bare` is still undefined when the baseline servers failed to start, and the service must be
    // closed in that case too.
    await bare?.stop()
    await bench.close()
  }
}

runIfMain(import.meta.url, runServiceLoad, { stack: false })
