/* global window, document, requestAnimationFrame -- page functions run in the browser */
// Files and notifications screens: a 1 GiB upload through the panel against a bare page's fetch of
// the same encoded body (curl -F to the same service reported beside them), keystroke/entry/scroll
// to the next painted frame with 5,000 entries against a control page (same work, no rendering),
// and the page's elements with 5,000 entries against 100. Own service and build, because the
// upload needs a limit and a quota far above the defaults.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import {
  api,
  credentialStoreScript,
  installPaintProbe,
  MB,
  pageBundle,
  percentile,
  printGoalTable,
  signedInAccount as account,
  openControlPage,
  startBench,
  VIEWPORT,
  withPage,
  runIfMain,
  sizeSetting,
  RECORDS,
} from './lib.mjs'

const run = promisify(execFile)
const UPLOAD_BYTES = sizeSetting('BENCH_UPLOAD_BYTES', 1024 ** 3, MB)
const UPLOAD_RUNS = sizeSetting('BENCH_UPLOAD_RUNS', 3, 1)
const PASSES = sizeSetting('BENCH_PASSES', 3, 1)
// One frame at 60 Hz: what the files screen may add to the control's keystroke; two for an entry.
const FRAME_MS = 16.7
const ENTRY_MS = 33
// The folder of this run's build, where the control pages are put beside the UI.

const median = (values) => percentile(values, 50)

async function writeBigFile(path, bytes) {
  const out = createWriteStream(path)
  const chunk = randomBytes(8 * MB)
  for (let written = 0; written < bytes; written += chunk.length) {
    const part = written + chunk.length <= bytes ? chunk : chunk.subarray(0, bytes - written)
    if (!out.write(part)) await new Promise((done) => out.once('drain', done))
  }
  await new Promise((done, fail) => out.end((error) => (error ? fail(error) : done())))
}

async function removeAllFiles(service, token) {
  const { files } = await api(service, 'GET', '/files', { token })
  for (const file of files) await api(service, 'DELETE', `/files/${file.id}`, { token })
}

async function curlUpload(service, token, path) {
  const { stdout } = await run('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{time_total}',
    '-H',
    `x-api-key: ${service.apiKey}`,
    '-H',
    `Authorization: Bearer ${token}`,
    '-F',
    `file=@${path}`,
    '-F',
    'name=curl',
    '-F',
    'type=document',
    '-F',
    'project=—',
    `${service.url}/files`,
  ])
  const [status, seconds] = stdout.trim().split(' ')
  if (status !== '201') throw new Error(`curl upload answered ${status}`)
  return Number(seconds) * 1000
}

async function heapBytes(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0)
}

/**
 * One upload through the panel: its time, the page's long tasks and, with `sampleMemory`, the
 * peak growth of the page's memory. Sampling asks the DevTools protocol every 100 ms, which slowed
 * the upload itself (five paired runs: 457 against 524 and 501 against 569 MiB/s), so the timed
 * runs go unsampled and one more run is sampled.
 */
async function panelUpload(browser, webUrl, token, path, { sampleMemory = false } = {}) {
  return withPage(browser, { viewport: VIEWPORT }, async (page, context) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.goto(`${webUrl}#/files`)
    await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
    const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
    await panel.locator('input[type="file"]').setInputFiles(path)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const before = await heapBytes(cdp)
    await page.evaluate(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
      const button = document.querySelector('.files-submit')
      button.addEventListener('click', () => (window.__uploadStart = performance.now()), {
        capture: true,
      })
      new window.MutationObserver((_, observer) => {
        if (document.querySelector('.files-progress-head')?.textContent?.includes('%100')) {
          window.__uploadEnd = performance.now()
          observer.disconnect()
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    let peak = before
    let sampling = sampleMemory
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapBytes(cdp))
        await new Promise((done) => setTimeout(done, 100))
      }
    })()
    await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
    await page.waitForFunction(() => window.__uploadEnd !== undefined, null, { timeout: 600000 })
    sampling = false
    await sampler
    const { ms, longTasks } = await page.evaluate(() => ({
      ms: window.__uploadEnd - window.__uploadStart,
      longTasks: window.__longTasks,
    }))
    return { ms, longTasks, growth: sampleMemory ? peak - before : undefined }
  })
}

/**
 * The same upload from a bare page, no UI at all: a file input and one fetch of the form, given
 * as the FormData itself or (`multipart` set: the client's own encoder) as one encoded Blob.
 */
async function bareUpload(browser, webUrl, service, token, path, multipart) {
  return withPage(browser, {}, async (page) => {
    await openControlPage(
      page,
      webUrl,
      `<!doctype html><input type="file" id="f"><script>${multipart ?? ''}</script>`,
    )
    await page.locator('#f').setInputFiles(path)
    return await page.evaluate(
      async ({ url, key, token }) => {
        const file = document.getElementById('f').files[0]
        const form = new FormData()
        form.append('file', file, file.name)
        form.append('name', 'bare')
        form.append('type', 'document')
        form.append('project', '—')
        const body = window.multipart ? window.multipart.multipartBody(form) : form
        const start = performance.now()
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'x-api-key': key, Authorization: `Bearer ${token}` },
          body,
        })
        await response.text()
        if (response.status !== 201) throw new Error(`bare upload answered ${response.status}`)
        return performance.now() - start
      },
      { url: `${service.url}/files`, key: service.apiKey, token },
    )
  })
}

/** Keystrokes in "Dosya ara...": narrowing to one file and widening back to all. */
async function typingSamples(page, input) {
  const query = 'toplu-dosya-4999'
  await page.evaluate(installPaintProbe, 'keydown')
  for (let pass = 0; pass < PASSES; pass++) {
    for (const key of [...query.split(''), ...query.split('').map(() => 'Backspace')]) {
      await input.press(key)
      await page.waitForTimeout(60)
    }
  }
  return page.evaluate(() => window.__samples)
}

/**
 * One pass of the same keystrokes, untimed: the rows shown both before and after a keystroke whose
 * name cell is a new element, that is, files the search kept but the list drew again.
 */
async function keptRowsDrawnAgain(page, input) {
  const query = 'toplu-dosya-4999'
  let drawnAgain = 0
  for (const key of [...query.split(''), ...query.split('').map(() => 'Backspace')]) {
    await page.evaluate(() => {
      window.__cells = new Map(
        [...document.querySelectorAll('.files-row:not(.files-row-placeholder) td:first-child')].map(
          (cell) => [cell.textContent, cell],
        ),
      )
    })
    await input.press(key)
    await page.waitForTimeout(60)
    drawnAgain += await page.evaluate(
      () =>
        [
          ...document.querySelectorAll('.files-row:not(.files-row-placeholder) td:first-child'),
        ].filter(
          (cell) =>
            window.__cells.has(cell.textContent) && window.__cells.get(cell.textContent) !== cell,
        ).length,
    )
  }
  return drawnAgain
}

async function filesTyping(browser, webUrl, token) {
  return withPage(browser, { viewport: VIEWPORT }, async (page) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.goto(`${webUrl}#/files`)
    await page.locator('.files-row:not(.files-row-placeholder)').first().waitFor()
    const input = page.getByPlaceholder('Dosya ara...')
    const samples = await typingSamples(page, input)
    return { samples, drawnAgain: await keptRowsDrawnAgain(page, input) }
  })
}

/** The page's elements once `ready` shows and the screen has settled. */
async function elementCount(browser, webUrl, token, route, ready) {
  return withPage(browser, { viewport: VIEWPORT }, async (page) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.goto(`${webUrl}#${route}`)
    await page.locator(ready).first().waitFor()
    await page.waitForTimeout(500)
    return page.evaluate(() => document.getElementsByTagName('*').length)
  })
}

/** The same filter over the same 5,000 names on a page that renders nothing. */
async function controlTyping(browser, webUrl, names) {
  return withPage(browser, { viewport: VIEWPORT }, async (page) => {
    await openControlPage(
      page,
      webUrl,
      `<!doctype html><input id="q"><script>
          const names = ${JSON.stringify(names)}.map((n) => ({ name: n, lower: n.toLowerCase() }));
          let shown = names;
          document.getElementById('q').addEventListener('input', (e) => {
            const needle = e.target.value.toLowerCase();
            shown = needle === '' ? names : names.filter((n) => n.lower.includes(needle));
          });
        </script>`,
    )
    return await typingSamples(page, page.locator('#q'))
  })
}

/** Entering "/notifications" from the dashboard, and wheel scrolls through the list. */
async function notificationsEntryAndScroll(browser, webUrl, token, runs) {
  return withPage(browser, { viewport: VIEWPORT }, async (page) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.goto(`${webUrl}#/dashboard`)
    const menu = page.getByRole('navigation', { name: 'Ana Menü' })
    const entries = []
    // One entry first, untimed: the screen's code is fetched once per run of the program.
    await menu.getByRole('link', { name: 'Bildirimler' }).click()
    await page.locator('ul[aria-label="Bildirimler"] .notification-item').first().waitFor()
    for (let i = 0; i < runs; i++) {
      await menu.getByRole('link', { name: 'Kontrol Paneli' }).click()
      await page.locator('.notifications-page').waitFor({ state: 'detached' })
      await page.evaluate(() => {
        window.__entered = undefined
        document.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp
            const check = () => {
              if (document.querySelector('ul[aria-label="Bildirimler"] .notification-item')) {
                const channel = new MessageChannel()
                channel.port1.onmessage = () => (window.__entered = performance.now() - start)
                channel.port2.postMessage(0)
              } else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          },
          { capture: true, once: true },
        )
      })
      await menu.getByRole('link', { name: 'Bildirimler' }).click()
      await page.waitForFunction(() => window.__entered !== undefined)
      entries.push(await page.evaluate(() => window.__entered))
    }
    const scrolls = await scrollSamples(page)
    return { entries, scrolls }
  })
}

async function scrollSamples(page) {
  await page.evaluate(installPaintProbe, 'wheel')
  await page.mouse.move(700, 500)
  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(60)
    }
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, -600)
      await page.waitForTimeout(60)
    }
  }
  return page.evaluate(() => window.__samples)
}

/** Control: the same list fetched and decoded on click, nothing rendered; a plain tall page scrolled. */
async function controlEntryAndScroll(browser, webUrl, service, token, runs) {
  return withPage(browser, { viewport: VIEWPORT }, async (page) => {
    page.on('pageerror', (error) => console.error('control page:', error.message))
    await openControlPage(
      page,
      webUrl,
      `<!doctype html><button id="go">go</button><div style="height:640000px"></div>`,
    )
    const entries = []
    for (let i = 0; i < runs; i++) {
      await page.evaluate(
        ({ url, key, token }) => {
          window.__entered = undefined
          document.getElementById('go').addEventListener(
            'click',
            async (event) => {
              const start = event.timeStamp
              const response = await fetch(url, {
                headers: {
                  'x-api-key': key,
                  Authorization: `Bearer ${token}`,
                  'Content-Type': 'application/json',
                },
              })
              const list = JSON.parse(await response.text()).notifications
              window.__count = list.filter((n) => !n.read).length
              requestAnimationFrame(() => {
                const channel = new MessageChannel()
                channel.port1.onmessage = () => (window.__entered = performance.now() - start)
                channel.port2.postMessage(0)
              })
            },
            { once: true },
          )
        },
        { url: `${service.url}/notifications`, key: service.apiKey, token },
      )
      await page.click('#go')
      await page.waitForFunction(() => window.__entered !== undefined)
      entries.push(await page.evaluate(() => window.__entered))
    }
    const scrolls = await scrollSamples(page)
    return { entries, scrolls }
  })
}

/** A p95 figure with 5,000 entries against its control's: at most `withinMs` more. */
function latencyRow(label, big, control, withinMs) {
  const p95 = percentile(big, 95)
  const p95Control = percentile(control, 95)
  console.log(
    `${label}: median 5,000 ${median(big).toFixed(1)} ms, control ${median(control).toFixed(1)} ms`,
  )
  return {
    label: `${label}: p95 5,000 − control (${p95.toFixed(1)} − ${p95Control.toFixed(1)} ms)`,
    measured: `${(p95 - p95Control).toFixed(1)} ms`,
    goal: `≤ ${withinMs} ms`,
    met: p95 - p95Control <= withinMs,
  }
}

function elementRow(label, big, hundred) {
  return {
    label: `${label} elements: 5,000 ÷ 100 (${big} ÷ ${hundred})`,
    measured: `${(big / hundred).toFixed(2)}×`,
    goal: '≤ 1.10×',
    met: big <= 1.1 * hundred,
  }
}

export async function benchFilesAndNotifications() {
  const bench = await startBench({
    folder: 'brelvan-bench-files-',
    keyPrefix: 'bf',
    env: { UPLOAD_LIMIT_MB: String(Math.ceil(UPLOAD_BYTES / MB) + 16), STORAGE_QUOTA_GB: '100' },
  })
  try {
    const { service, work } = bench
    const uploader = await account(service, 'upload@example.test')
    const big = await account(service, 'big@example.test', {
      files: RECORDS,
      notifications: RECORDS,
    })
    const hundred = await account(service, 'hundred@example.test', {
      files: 100,
      notifications: 100,
    })
    const web = await bench.openWeb()
    const { browser } = web

    const rows = []

    const parts = (process.env.BENCH_PARTS ?? 'upload,typing,notifications').split(',')
    // 1 GiB upload: curl, the panel and a bare page (the FormData, then the encoded Blob that the
    // panel sends too) taking turns, so that all see the same machine.
    if (parts.includes('upload')) {
      const path = join(work, 'upload.bin')
      await writeBigFile(path, UPLOAD_BYTES)
      const encoder = await pageBundle(
        new URL('../src/renderer/src/services/api/multipart.ts', import.meta.url),
        'multipart',
      )
      const curlTimes = []
      const bareTimes = []
      const bareBlobTimes = []
      const panel = []
      for (let i = 0; i < UPLOAD_RUNS; i++) {
        curlTimes.push(await curlUpload(service, uploader, path))
        await removeAllFiles(service, uploader)
        panel.push(await panelUpload(browser, web.url, uploader, path))
        await removeAllFiles(service, uploader)
        bareTimes.push(await bareUpload(browser, web.url, service, uploader, path))
        await removeAllFiles(service, uploader)
        bareBlobTimes.push(await bareUpload(browser, web.url, service, uploader, path, encoder))
        await removeAllFiles(service, uploader)
      }
      const sampled = await panelUpload(browser, web.url, uploader, path, { sampleMemory: true })
      await removeAllFiles(service, uploader)
      await rm(path, { force: true })
      const mibPerS = (ms) => UPLOAD_BYTES / MB / (ms / 1000)
      const curlRate = mibPerS(median(curlTimes))
      const panelRate = mibPerS(median(panel.map((p) => p.ms)))
      const bareRate = mibPerS(median(bareTimes))
      const bareBlobRate = mibPerS(median(bareBlobTimes))
      console.log(
        `upload: curl ${curlRate.toFixed(0)} MiB/s, the panel ${panelRate.toFixed(0)} MiB/s; a bare page's fetch of the FormData ${bareRate.toFixed(0)} MiB/s, of the same form encoded as one Blob ${bareBlobRate.toFixed(0)} MiB/s (medians of ${UPLOAD_RUNS})`,
      )
      const longest = Math.max(0, ...[...panel, sampled].flatMap((p) => p.longTasks))
      const growth = sampled.growth / MB
      rows.push(
        {
          label: `upload ${(UPLOAD_BYTES / MB).toFixed(0)} MiB: panel ÷ bare page's fetch of the encoded body (${panelRate.toFixed(0)} ÷ ${bareBlobRate.toFixed(0)} MiB/s, median of ${UPLOAD_RUNS})`,
          measured: `${(panelRate / bareBlobRate).toFixed(2)}×`,
          goal: '≥ 0.95×',
          met: panelRate >= 0.95 * bareBlobRate,
        },
        {
          label: `upload: panel ÷ curl -F (${panelRate.toFixed(0)} ÷ ${curlRate.toFixed(0)} MiB/s)`,
          measured: `${(panelRate / curlRate).toFixed(2)}×`,
          goal: '—',
        },
        {
          label: 'upload: longest task in the page',
          measured: longest === 0 ? 'none > 50 ms' : `${longest.toFixed(0)} ms`,
          goal: '≤ 50 ms',
          met: longest <= 50,
        },
        {
          label: `upload: page memory growth (JS heap + backing stores, peak; a sampled run, ${mibPerS(sampled.ms).toFixed(0)} MiB/s)`,
          measured: `${growth.toFixed(1)} MB`,
          goal: '< 64 MB',
          met: growth < 64,
        },
      )
    }

    // Keystrokes in the search field.
    if (parts.includes('typing')) {
      const names = Array.from({ length: RECORDS }, (_, i) => `toplu-dosya-${i + 1}`)
      const typedBig = await filesTyping(browser, web.url, big)
      const typedControl = await controlTyping(browser, web.url, names)
      rows.push(latencyRow('files keystroke → paint', typedBig.samples, typedControl, FRAME_MS), {
        label: `files: rows a keystroke kept but drew again (${names.length.toLocaleString('en')} files, one pass)`,
        measured: String(typedBig.drawnAgain),
        goal: '0',
        met: typedBig.drawnAgain === 0,
      })
      const ready = '.files-row:not(.files-row-placeholder)'
      rows.push(
        elementRow(
          'files',
          await elementCount(browser, web.url, big, '/files', ready),
          await elementCount(browser, web.url, hundred, '/files', ready),
        ),
      )
    }

    // Entering and scrolling the notifications.
    if (parts.includes('notifications')) {
      // Twenty entries a pass, so that the 95th percentile is one: of fifteen, the nearest rank of
      // the 95th is the slowest entry, and the figure told of one hiccup rather than of the list.
      const runs = 20 * PASSES
      const notesBig = await notificationsEntryAndScroll(browser, web.url, big, runs)
      const notesControl = await controlEntryAndScroll(browser, web.url, service, big, runs)
      const ready = 'ul[aria-label="Bildirimler"] .notification-item'
      rows.push(
        latencyRow('notifications entry → paint', notesBig.entries, notesControl.entries, ENTRY_MS),
        latencyRow('notifications wheel → paint', notesBig.scrolls, notesControl.scrolls, ENTRY_MS),
        elementRow(
          'notifications',
          await elementCount(browser, web.url, big, '/notifications', ready),
          await elementCount(browser, web.url, hundred, '/notifications', ready),
        ),
      )
    }

    console.log(`\nFiles and notifications (${PASSES} passes of each input sequence):\n`)
    printGoalTable(rows)
    return rows.every((r) => r.met !== false)
  } finally {
    await bench.close()
  }
}

runIfMain(import.meta.url, benchFilesAndNotifications)
