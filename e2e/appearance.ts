// What the care, dark and keyboard journeys share: choosing how the app looks, and measuring what is shown.
import type { Page } from '@playwright/test'

/** Care mode and colours as the settings screen keeps them, in place before the app starts. */
export async function keepAppearance(page: Page, kept: { careMode?: boolean; theme?: 'system' | 'light' | 'dark' }) {
  await page.addInitScript((k) => {
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, JSON.stringify(value))
  }, kept)
}

export interface Measure {
  /** The smallest text drawn, in CSS px, and a sample of it. */
  minFont: number
  minFontText: string
  /** The lowest contrast of text against what is behind it, and a sample. */
  minContrast: number
  minContrastText: string
  /** Texts drawn straight over a picture, without a backing of their own. */
  overPicture: string[]
  /** Controls smaller than `tap` px either way. */
  smallTargets: string[]
  /** Texts cut off with an ellipsis or by their box. */
  clipped: string[]
}

/**
 * Measures the screen shown and any pop-up over it, scrolled out of view too: every visible text's size, its
 * contrast against the first solid background behind it, the controls' sizes and the texts cut off.
 */
export function measure(page: Page, tap = 56): Promise<Measure> {
  return page.evaluate((tap) => {
    const parse = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const [r, g, b, a = 1] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return { r, g, b, a }
    }
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const roots = [
      ...document.querySelectorAll('section.page, .van-popup, .van-dialog, .van-toast, .van-dropdown-item, nav.tabbar'),
    ].filter(shown)
    const out = {
      minFont: Infinity,
      minFontText: '',
      minContrast: Infinity,
      minContrastText: '',
      overPicture: [] as string[],
      smallTargets: [] as string[],
      clipped: [] as string[],
    }
    const backing = (el: Element | null) => {
      let picture = false
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.backgroundImage !== 'none' && !s.backgroundImage.includes('gradient')) picture = true
        const bg = parse(s.backgroundColor)
        if (bg && bg.a >= 0.5) return { bg, picture }
        // A picture drawn as a sibling behind the text (a badge over a photo).
        if (e.parentElement && [...e.parentElement.children].some((c) => c !== e && c.tagName === 'IMG' && shown(c))) {
          const r1 = e.getBoundingClientRect()
          const img = [...e.parentElement.children].find((c) => c.tagName === 'IMG')!.getBoundingClientRect()
          if (r1.left < img.right && r1.right > img.left && r1.top < img.bottom && r1.bottom > img.top) picture = true
        }
      }
      return { bg: { r: 255, g: 255, b: 255, a: 1 }, picture }
    }
    const seen = new Set<Element>()
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim()
        const el = n.parentElement
        if (!text || !el || seen.has(el)) continue
        seen.add(el)
        if (!shown(el) || el.closest('.sr-only, [aria-hidden="true"]')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const box = range.getBoundingClientRect()
        if (!box.width || !box.height) continue
        const s = getComputedStyle(el)
        const size = parseFloat(s.fontSize)
        const sample = text.slice(0, 24)
        if (size < out.minFont) Object.assign(out, { minFont: size, minFontText: sample })
        const fg = parse(s.color)!
        const { bg, picture } = backing(el)
        const mix = {
          r: fg.r * fg.a + bg.r * (1 - fg.a),
          g: fg.g * fg.a + bg.g * (1 - fg.a),
          b: fg.b * fg.a + bg.b * (1 - fg.a),
        }
        const [hi, lo] = [lum(mix), lum(bg)].sort((a, b) => b - a)
        const ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100
        if (picture) out.overPicture.push(sample)
        else if (ratio < out.minContrast) Object.assign(out, { minContrast: ratio, minContrastText: sample })
        // Cut with an ellipsis, or running out of its box on one line (over what lies beside it).
        if ((s.textOverflow === 'ellipsis' || s.whiteSpace === 'nowrap') && el.scrollWidth > el.clientWidth + 1)
          out.clipped.push(sample)
        else if (s.webkitLineClamp !== 'none' && s.webkitLineClamp && el.scrollHeight > el.clientHeight + 1)
          out.clipped.push(sample)
      }
      const controls = root.querySelectorAll(
        'button, a[href], input:not([type=hidden]), [role=button], [role=link], [role=tab], [role=switch], [role=menuitemradio], label:has(input)',
      )
      for (const c of controls) {
        if (!shown(c) || (c.closest('label:has(input)') !== c && c.matches('input') && c.closest('label'))) continue
        const r = c.getBoundingClientRect()
        if (!r.width) continue
        if (r.width < tap - 0.5 || r.height < tap - 0.5)
          out.smallTargets.push(
            `${(c.getAttribute('aria-label') ?? c.textContent ?? c.tagName).trim().slice(0, 16)} ${Math.round(r.width)}×${Math.round(r.height)}`,
          )
      }
    }
    return out
  }, tap)
}
