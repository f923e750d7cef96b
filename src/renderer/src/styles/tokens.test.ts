/*
 * Reads the stylesheets as text and checks them by calculation: rules become maps of declarations,
 * colours become r,g,b,a numbers, and contrast is worked out from those. The outer beforeAll must
 * finish first, because it fills the file access, directory and package resolver that everything
 * below relies on. The palette tests then share maps parsed once from tokens.css, while the
 * typeface tests read their sheets themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest'

// The stylesheets are read as text: jsdom applies no cascade of custom properties, and the
// renderer's type-check knows no Node modules, so Node's fs is loaded at run time.
type Fs = {
  readFileSync(path: string, encoding: 'utf8'): string
  readdirSync(path: string): string[]
  existsSync(path: string): boolean
}
type NodeModule = { createRequire(from: string): { resolve(id: string): string } }
type NodeUrl = { fileURLToPath(url: string): string }
/**
 * T is only a cast: it names the few members used here and nothing checks it against the loaded
 * module.
 */
const load = <T>(name: string) => import(/* @vite-ignore */ `node:${name}`) as Promise<T>

let fs: Fs
let here: string
let resolvePackageFile: (id: string) => string
const read = (name: string) => fs.readFileSync(`${here}/${name}`, 'utf8')

beforeAll(async () => {
  fs = await load<Fs>('fs')
  // Dropping the last path segment leaves this file's directory: /a/styles/tokens.test.ts gives
  // /a/styles.
  here = (await load<NodeUrl>('url')).fileURLToPath(import.meta.url).replace(/\/[^/]*$/, '')
  const { createRequire } = await load<NodeModule>('module')
  const require = createRequire(import.meta.url)
  resolvePackageFile = (id) => require.resolve(id)
})

type Rule = { selector: string; decls: Map<string, string> }

/**
 * Comments go first, so braces or semicolons inside them cannot split a rule. A body may hold no
 * braces, so of a nested block only the inner rule is returned, without its at-rule.
 */
function parseRules(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: Rule[] = []
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decls = new Map<string, string>()
    for (const decl of body.split(';')) {
      const colon = decl.indexOf(':')
      // Splitting at the first colon keeps later ones in the value, and the blank piece after the
      // last semicolon is dropped. A property declared twice keeps its last value, as in CSS.
      if (colon > 0)
        decls.set(
          decl.slice(0, colon).trim(),
          decl
            .slice(colon + 1)
            .trim()
            .replace(/\s+/g, ' '),
        )
    }
    // One quote style lets the lookups below match a selector however the sheet quotes its
    // attribute value.
    rules.push({ selector: selector.trim().replace(/"/g, "'"), decls })
  }
  return rules
}

// Any CSS colour spelling (#rgb, #rrggbb, #rrggbbaa, rgb()/rgba() with commas or slashes) as r,g,b,a.
function normalizeColor(value: string): string {
  const v = value.trim().toLowerCase()
  let hex = /^#([0-9a-f]{3,8})$/.exec(v)?.[1]
  if (hex) {
    // Short forms double each digit, so #0f8 becomes 00ff88 and a fourth digit becomes the alpha
    // pair.
    if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('')
    const n = (i: number) => parseInt(hex!.slice(i, i + 2), 16)
    const alpha = hex.length === 8 ? n(6) / 255 : 1
    // Rounding alpha to two places makes spellings comparable: hex 80 is 128/255, about 0.502, and
    // comes out as 0.5 like a written 0.5.
    return `${n(0)},${n(2)},${n(4)},${Math.round(alpha * 100) / 100}`
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(v)
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean)
    const alpha =
      parts[3] === undefined
        ? 1
        : parts[3].endsWith('%')
          ? parseFloat(parts[3]) / 100
          : parseFloat(parts[3])
    return `${parts.slice(0, 3).map(Number).join(',')},${Math.round(alpha * 100) / 100}`
  }
  return v
}

type Rgba = [number, number, number, number]
/**
 * Needs a hex or rgb()/rgba() value; any other spelling comes back from normalizeColor as text and
 * turns into NaN here.
 */
const rgba = (value: string): Rgba => normalizeColor(value).split(',').map(Number) as Rgba

/** A translucent colour laid over an opaque one, as the eye sees it. */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  // The lower colour's alpha is ignored, so it must already be opaque. White at 0.5 over black
  // gives 127.5 per channel.
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
}

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(one: Rgba, two: Rgba): number {
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting makes the argument order irrelevant; black and white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(one), luminance(two)].sort((a, b) => b - a)
  return (hi + 0.05) / (lo + 0.05)
}

// The surfaces text is drawn on; translucent ones over the window's background.
const SURFACES = [
  '--color-bg-primary',
  '--color-bg-secondary',
  '--color-bg-tertiary',
  '--color-bg-card',
  '--color-bg-card-hover',
  '--color-bg-elevated',
  '--color-bg-input',
  '--color-bg-sidebar',
  '--color-bg-titlebar',
]

describe('palettes', () => {
  let dark: Map<string, string>
  let light: Map<string, string>
  let rules: Rule[]

  beforeAll(() => {
    rules = parseRules(read('tokens.css'))
    dark = rules.find((r) => r.selector === ':root')!.decls
    light = rules.find((r) => r.selector === ":root[data-theme='light']")!.decls
  })

  it('defines the dark palette on the bare root and the light one only under the light mark', () => {
    // The comparison is exact, so a further rule in tokens.css, or the two in reverse order, fails
    // here.
    expect(rules.map((r) => r.selector)).toEqual([':root', ":root[data-theme='light']"])
    // Everything the light block changes exists in the dark default, so an unmarked root is complete.
    expect([...light.keys()].filter((k) => k.startsWith('--') && !dark.has(k))).toEqual([])
  })

  it('makes the info tone and the accent one colour in the light theme', () => {
    expect(normalizeColor(light.get('--color-info')!)).toBe(
      normalizeColor(light.get('--color-accent')!),
    )
  })

  it('gives every tone’s badge a background that stands out from a card in both themes', () => {
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r / 255) + 0.7152 * linear(g / 255) + 0.0722 * linear(b / 255)
    }
    const rgba = (value: string) => normalizeColor(value).split(',').map(Number)
    const invisibleTones = (palette: Map<string, string>, base: number[]) => {
      const card = rgba(palette.get('--color-bg-card')!)
      // The card may be translucent, so it is first laid over the page colour; the badge is then
      // blended onto that result.
      const under = card.slice(0, 3).map((c, i) => c * card[3] + base[i] * (1 - card[3]))
      const ratios = ['accent', 'success', 'warning', 'danger', 'info', 'neutral'].map((tone) => {
        // A tone the light block leaves out falls back to the dark value, as the cascade would do.
        const raw = palette.get(`--color-${tone}-soft`) ?? dark.get(`--color-${tone}-soft`)!
        const [r, g, b, a] = rgba(raw)
        const badge = [r, g, b].map((c, i) => c * a + under[i] * (1 - a))
        const [hi, lo] = [luminance(badge), luminance(under)].sort((x, y) => y - x)
        // Equal colours give a ratio of 1, so 1.05 asks for a slight but real difference, far
        // below what text needs.
        return { tone, visible: (hi + 0.05) / (lo + 0.05) >= 1.05 }
      })
      return ratios.filter((r) => !r.visible).map((r) => r.tone)
    }
    expect(invisibleTones(dark, rgba(dark.get('--color-bg-primary')!))).toEqual([])
    expect(invisibleTones(light, rgba(light.get('--color-bg-primary')!))).toEqual([])
  })

  it('keeps every token that is no palette colour, the primary gradient among them, the same in both themes', () => {
    expect(dark.get('--gradient-primary')).toMatch(/^linear-gradient\(/)
    const overridden = [...light.keys()].filter(
      (k) => k.startsWith('--') && !k.startsWith('--color-'),
    )
    expect(overridden).toEqual([])
  })

  // Main and secondary text must stay readable (4.5 : 1) on every surface they are drawn on.
  it.each(['dark', 'light'] as const)('keeps body text readable on every surface, %s', (theme) => {
    // Light declarations are laid over the dark ones because the bare root rule still applies
    // under the light mark.
    const palette = theme === 'dark' ? dark : new Map([...dark, ...light])
    const page = rgba(palette.get('--color-bg-primary')!)
    // Failures are collected rather than asserted one by one, so a single run names every failing
    // pair with its ratio.
    const failing: string[] = []
    for (const surface of SURFACES) {
      const ground = over(rgba(palette.get(surface)!), page)
      for (const text of ['--color-text-primary', '--color-text-secondary']) {
        const ratio = contrast(over(rgba(palette.get(text)!), ground), ground)
        if (ratio < 4.5) failing.push(`${text} on ${surface}: ${ratio.toFixed(2)}`)
      }
    }
    expect(failing).toEqual([])
  })

  it('stacks the layers screen < sidebar < title bar < dialog < full-window view < notice', () => {
    const order = ['screen', 'sidebar', 'titlebar', 'modal', 'fullscreen', 'toast'].map((layer) =>
      Number(dark.get(`--z-${layer}`)),
    )
    // A missing layer token becomes NaN and is caught here, before the order is compared.
    expect(order.every(Number.isFinite)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // Sorting alone would accept ties, since 10, 10, 20 is already in order; the set's size
    // rejects them.
    expect(new Set(order).size).toBe(order.length)
  })
})

describe('bundled typeface', () => {
  it('offers Inter 300 to 800 in the latin and latin-ext subsets, each face limited to its range', () => {
    const faces = parseRules(read('fonts.css')).filter((r) => r.selector === '@font-face')
    const found = faces.map((f) => {
      expect(f.decls.get('font-family')).toBe("'Inter'")
      expect(f.decls.get('unicode-range')).toMatch(/^U\+/)
      const file = /url\('?([^')]+)'?\)/.exec(f.decls.get('src') ?? '')?.[1] ?? ''
      // Resolving throws when the package or file cannot be found, so each face must point at an
      // installed font file.
      expect(fs.existsSync(resolvePackageFile(file))).toBe(true)
      return `${f.decls.get('font-weight')} ${/inter-(latin(?:-ext)?)-\d+-normal/.exec(file)?.[1]}`
    })
    const expected = [300, 400, 500, 600, 700, 800].flatMap((w) => [`${w} latin`, `${w} latin-ext`])
    // Both lists are sorted, so the order of faces is free, but a missing, extra or repeated one
    // of the twelve fails.
    expect(found.sort()).toEqual(expected.sort())
  })

  it('loads nothing from a web host', () => {
    const sheets = fs.readdirSync(here).filter((name) => name.endsWith('.css'))
    // Proves the directory listing found the sheets; with an empty list the loop below would pass
    // without checking anything.
    expect(sheets).toContain('fonts.css')
    for (const sheet of sheets) {
      // The scheme is optional in the pattern, so //host/x is caught as well as http and https,
      // while relative paths pass.
      expect(read(sheet)).not.toMatch(/url\(\s*['"]?(https?:)?\/\//i)
      expect(read(sheet)).not.toMatch(/@import\s+(url\()?\s*['"]?(https?:)?\/\//i)
    }
    expect(read('index.css')).toMatch(/@import '\.\/fonts\.css'/)
  })
})
