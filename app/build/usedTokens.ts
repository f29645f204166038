// The page's inline styles name colours and sizes by the app's tokens (src/styles/tokens.css), which come with the
// app's style sheet only: the page carries the light values of the few its first paint uses, so that the panel it
// paints looks as the app's own does.

/** A `:root{…}` rule with the tokens of the first `:root {` block of `tokens` that `styles` use, and those they use. */
export function usedTokens(tokens: string, styles: string): string {
  const block = /:root\s*\{([^}]*)\}/.exec(tokens.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? ''
  const values = new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
  const used = new Set<string>()
  const take = (css: string) => {
    for (const [, name] of css.matchAll(/var\(\s*(--[\w-]+)/g)) {
      const value = values.get(name)
      if (value === undefined || used.has(name)) continue
      used.add(name)
      take(value)
    }
  }
  take(styles)
  return used.size ? `:root{${[...used].map((name) => `${name}:${values.get(name)}`).join(';')}}` : ''
}
