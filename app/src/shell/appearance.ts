// How the app looks on this device: care mode and light or dark colours, kept in the store and applied to the
// document root at once. The colours themselves live in styles/tokens.css.
import { reactive } from 'vue'
import type { Store, StoreKey, ThemeChoice } from '@/common/store'

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export interface Appearance {
  care: boolean
  theme: ThemeChoice
}

const KEYS: readonly StoreKey[] = ['careMode', 'theme']

export function readAppearance(store: Store): Appearance {
  const theme = store.read('theme')
  return {
    care: store.read('careMode') === true,
    theme: THEME_CHOICES.some((c) => c.value === theme) ? (theme as ThemeChoice) : 'system',
  }
}

export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && systemDark)
}

/** The store, telling `changed` after every write or removal of an appearance key. */
export function watchAppearance(store: Store, changed: () => void): Store {
  return {
    read: (key) => store.read(key),
    write(key, value) {
      store.write(key, value)
      if (KEYS.includes(key)) changed()
    },
    remove(key) {
      store.remove(key)
      if (KEYS.includes(key)) changed()
    },
  }
}

/** What the page host draws with: Vant's theme follows `dark`. */
export const appearance = reactive({ care: false, dark: false })

const DARK = '(prefers-color-scheme: dark)'

/**
 * Applies the stored appearance now and after every change of it or of the phone's dark mode. Returns the store
 * to hand to the app, which applies a change the moment a screen writes it.
 */
export function startAppearance(store: Store, root: HTMLElement = document.documentElement): Store {
  const media = typeof matchMedia === 'function' ? matchMedia(DARK) : null
  const apply = () => {
    const a = readAppearance(store)
    appearance.care = a.care
    appearance.dark = isDark(a.theme, !!media?.matches)
    root.dataset.theme = appearance.dark ? 'dark' : 'light'
    if (appearance.care) root.dataset.care = ''
    else delete root.dataset.care
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', appearance.dark ? '#1c1c1e' : '#ffffff')
  }
  media?.addEventListener('change', apply)
  apply()
  return watchAppearance(store, apply)
}
