/*
 * Fills a database with one demo customer, together with projects, tickets, files, notifications
 * and activity lines, and looks after that account's password on later starts. `buildService`
 * calls `seedDemo` when the database had no earlier version and seeding is on, and
 * `applyDemoPassword` otherwise. Both give a `DemoAccount`, which `demoAccountLine` turns into the
 * line printed before the service listens. The seeding reuses the insert functions of the routes
 * and passes them past times, all counted back from one reading of the clock.
 */
import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Context } from './context'
import { addActivity, notify } from './events'
import { iso } from './format'
import { insertUser } from './routes/auth'
import { insertFile } from './routes/files'
import { createProject } from './routes/projects'
import { addStudioReply, createTicket } from './routes/support'
import { newPassword } from './secrets'

/**
 * Also the key by which `applyDemoPassword` finds the account: after a change here, an account
 * seeded under the old address is no longer found.
 */
export const DEMO_EMAIL = 'demo@brelvan.studio'

export interface DemoAccount {
  email: string
  /** Known only when it was generated now or given by DEMO_PASSWORD. */
  password?: string
  /**
   * True from `seedDemo`, false from `applyDemoPassword`.
   */
  created: boolean
}

/**
 * Milliseconds, like `ctx.now()`: a DAY is 86,400,000.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Fills a new database with a demo customer whose screens all have something to show. */
export async function seedDemo(ctx: Context, givenPassword?: string): Promise<DemoAccount> {
  // A generated password leaves this function only in the returned `DemoAccount`, from which the
  // operator's line is made.
  const password = givenPassword ?? newPassword()
  const now = ctx.now()
  // Turns an age into a timestamp. As `now` is read once, equal ages give equal times, so a ticket
  // and its activity line agree exactly.
  const ago = (ms: number) => iso(now - ms)
  // The account is 90 days old, older than the oldest project (60 days), so nothing in the history
  // predates its owner.
  const userId = await insertUser(
    ctx,
    { name: 'Demo Kullanıcı', email: DEMO_EMAIL, password },
    ago(90 * DAY),
  )
  const user = { id: userId, name: 'Demo Kullanıcı' }
  ctx
    .sql(
      "UPDATE users SET phone = '+90 (532) 000 00 00', bio = 'Brelvan Studio ile çalışan örnek müşteri hesabı.' WHERE id = ?",
    )
    .run(userId)
  // Rendered ahead of the transaction, whose callback runs synchronously and so cannot await the
  // picture.
  const png = await QRCode.toBuffer('https://brelvan.studio', {
    type: 'png',
    width: 128,
    margin: 1,
  })

  // `transaction` only wraps the callback; the `()` at its end runs it. An exception inside rolls
  // back the rows written here, so no half-filled set of projects and tickets stays behind.
  ctx.db.transaction(() => {
    // `at` is an age in milliseconds, not a point in time; the loop below passes it through `ago`.
    const projects = [
      {
        name: 'Kurumsal Web Sitesi Yenileme',
        type: 'Web Sitesi',
        status: 'progress',
        at: 20 * DAY,
        details:
          'Mevcut sitenin yeni marka kimliğiyle baştan tasarlanması, çok dilli içerik ve hızlı açılış.',
      },
      {
        name: 'Mobil Sipariş Uygulaması',
        type: 'Mobil Uygulama',
        status: 'pending',
        at: 3 * DAY,
        details: 'Müşterilerin sipariş verip durumunu takip edebileceği iOS ve Android uygulaması.',
      },
      {
        name: 'Stok Takip Paneli',
        type: 'Özel Yazılım',
        status: 'completed',
        at: 60 * DAY,
        details: 'Depo giriş-çıkışlarını ve kritik stok uyarılarını gösteren yönetim paneli.',
      },
      {
        name: 'Marka Kimliği ve Arayüz Tasarımı',
        type: 'UI/UX Tasarım',
        status: 'progress',
        at: 10 * DAY,
        details: '',
      },
    ]
    for (const p of projects) {
      const row = createProject(
        ctx,
        userId,
        { name: p.name, type: p.type, details: p.details, status: p.status },
        ago(p.at),
      )
      addActivity(ctx, userId, 'folder', `"${row.name}" projesi oluşturuldu`, ago(p.at))
    }
    // Projects past 'pending' look last changed two days ago, the same time as the status
    // notification and activity for "Stok Takip Paneli" below. The pending one keeps the time
    // `createProject` gave it.
    ctx
      .sql("UPDATE projects SET updated_at = ? WHERE user_id = ? AND status != 'pending'")
      .run(ago(2 * DAY), userId)

    const payment = createTicket(
      ctx,
      user,
      {
        subject: 'Ödeme sayfasında hata',
        priority: 'high',
        message: 'Kartla ödeme adımında sayfa yenileniyor ve sipariş tamamlanmıyor.',
      },
      ago(2 * DAY),
    )
    addActivity(
      ctx,
      userId,
      'message',
      `"${payment.subject}" destek talebi oluşturuldu`,
      ago(2 * DAY),
    )
    // Dated a day after the ticket it answers: opened two days ago, answered one day ago.
    addStudioReply(
      ctx,
      payment,
      'Merhaba, sorunu tekrarlayabildik. Ödeme sağlayıcısının yeni sürümüne geçişle bugün içinde düzeltiyoruz.',
      'Brelvan Studio Destek',
      ago(1 * DAY),
    )

    const page = createTicket(
      ctx,
      user,
      {
        subject: 'Yeni sayfa eklenmesi',
        priority: 'medium',
        message: 'Web sitesine "Kariyer" sayfası ekleyebilir miyiz?',
      },
      ago(5 * HOUR),
    )
    addActivity(
      ctx,
      userId,
      'message',
      `"${page.subject}" destek talebi oluşturuldu`,
      ago(5 * HOUR),
    )

    const invoice = createTicket(
      ctx,
      user,
      {
        subject: 'Fatura bilgisi güncelleme',
        priority: 'low',
        message: 'Fatura adresimiz değişti, yeni adresi nasıl iletebilirim?',
      },
      ago(30 * DAY),
    )
    addStudioReply(
      ctx,
      invoice,
      'Yeni adresinizi kayıtlarımıza işledik; sonraki faturalar bu adrese kesilecek.',
      'Brelvan Studio Destek',
      ago(29 * DAY),
    )
    // Comes after the reply, so 'closed' is the last status written to this ticket.
    ctx.sql("UPDATE tickets SET status = 'closed' WHERE id = ?").run(invoice.id)

    // `project` refers to a project by its name, so it must match a `name` in the list above. Each
    // file is also no older than its project: 18 days against 20, 3 against 3, 9 against 10, 45
    // against 60.
    const files: Array<{
      name: string
      type: string
      project: string
      original: string
      content: Buffer
      at: number
    }> = [
      {
        name: 'Proje Şartnamesi',
        type: 'markdown',
        project: 'Kurumsal Web Sitesi Yenileme',
        original: 'proje-sartnamesi.md',
        content: Buffer.from(
          '# Proje Şartnamesi\n\n- Çok dilli içerik (TR/EN)\n- Mobil uyumlu tasarım\n- İletişim formu ve harita\n',
        ),
        at: 18 * DAY,
      },
      {
        name: 'Ürün Listesi',
        type: 'spreadsheet',
        project: 'Mobil Sipariş Uygulaması',
        original: 'urun-listesi.csv',
        content: Buffer.from(
          'kod;ad;fiyat\nA-100;Filtre kahve;65\nA-101;Latte;85\nB-200;Kurabiye;40\n',
        ),
        at: 3 * DAY,
      },
      {
        name: 'Logo Taslağı',
        type: 'image',
        project: 'Marka Kimliği ve Arayüz Tasarımı',
        original: 'logo-taslak.png',
        content: png,
        at: 9 * DAY,
      },
      {
        name: 'Veritabanı Şeması',
        type: 'sql',
        project: 'Stok Takip Paneli',
        original: 'sema.sql',
        content: Buffer.from(
          'CREATE TABLE urunler (\n  id INTEGER PRIMARY KEY,\n  ad TEXT NOT NULL,\n  stok INTEGER NOT NULL DEFAULT 0\n);\n',
        ),
        at: 45 * DAY,
      },
    ]
    for (const f of files) {
      // The name on disk is random and unrelated to the customer's file name, which is kept in the
      // row as `originalName`; `storedName` ties the two together.
      const storedName = randomUUID()
      writeFileSync(join(ctx.uploadsDir, storedName), f.content, { mode: 0o600 })
      insertFile(
        ctx,
        userId,
        {
          name: f.name,
          type: f.type,
          project: f.project,
          bytes: f.content.length,
          storedName,
          originalName: f.original,
        },
        ago(f.at),
      )
      addActivity(ctx, userId, 'file', `"${f.name}" dosyası yüklendi`, ago(f.at))
    }

    notify(
      ctx,
      userId,
      'system',
      "Brelvan Studio'ya hoş geldiniz",
      'Projelerinizi, dosyalarınızı ve destek taleplerinizi buradan yönetebilirsiniz.',
      ago(90 * DAY),
      { isMailed: false },
    )
    notify(
      ctx,
      userId,
      'project',
      'Proje durumu güncellendi',
      '"Stok Takip Paneli" projesinin yeni durumu: Tamamlandı',
      ago(2 * DAY),
      { isMailed: false },
    )
    notify(
      ctx,
      userId,
      'deployment',
      'Yeni sürüm yayında',
      'Kurumsal web sitenizin test sürümü yayına alındı.',
      ago(40 * MINUTE),
      { isMailed: false },
    )
    notify(
      ctx,
      userId,
      'team',
      'Ekibinize yeni üye atandı',
      'Projenize bir arayüz tasarımcısı katıldı.',
      ago(6 * HOUR),
      { isMailed: false },
    )
    // With a limit of seven days only the 90-day-old welcome is marked as read; those from two
    // days, six hours and 40 minutes ago are left as they were.
    ctx
      .sql('UPDATE notifications SET read = 1 WHERE user_id = ? AND created_at < ?')
      .run(userId, ago(7 * DAY))
    addActivity(
      ctx,
      userId,
      'check',
      '"Stok Takip Paneli" projesinin durumu: Tamamlandı',
      ago(2 * DAY),
    )
    addActivity(ctx, userId, 'bell', 'Yeni sürüm bildirimi alındı', ago(40 * MINUTE))
  })()

  return { email: DEMO_EMAIL, password, created: true }
}

/**
 * The operator's line about the demo account. A generated password is printed, as it can be learnt
 * nowhere else; one the operator chose through DEMO_PASSWORD is kept out of the log.
 */
export function demoAccountLine(demo: DemoAccount, isPasswordChosen: boolean): string {
  // Tested first, so the branch that prints a password is reached only with one the operator did
  // not choose.
  if (demo.password && isPasswordChosen)
    return `Demo account: ${demo.email} (password from DEMO_PASSWORD)`
  return demo.password
    ? `Demo account: ${demo.email} / ${demo.password}`
    : `Demo account: ${demo.email} (password as printed on first start; set DEMO_PASSWORD to choose one)`
}

/** On later starts a DEMO_PASSWORD setting wins, so the account can always be signed into. */
export async function applyDemoPassword(
  ctx: Context,
  password: string | undefined,
): Promise<DemoAccount | undefined> {
  const row = ctx.sql('SELECT id, password_hash FROM users WHERE email = ?').get(DEMO_EMAIL) as
    { id: number; password_hash: string } | undefined
  // Without a demo account there is nothing to update, and `buildService` then prints no line.
  if (!row) return undefined
  // An unset password leaves the stored hash alone. One that already matches does too, so
  // restarting with the same setting changes neither the hash nor `updated_at`.
  if (password !== undefined && !(await ctx.verifyPassword(row.password_hash, password))) {
    ctx
      .sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(await ctx.hashPassword(password), ctx.nowIso(), row.id)
  }
  // `password` is the setting as given; when it is undefined, `demoAccountLine` points to the
  // password printed on first start.
  return { email: DEMO_EMAIL, password, created: false }
}
