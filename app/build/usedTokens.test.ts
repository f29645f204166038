/*
 * Runs usedTokens on a small token sheet and compares the whole rule it returns, so order and
 * spacing count as well.
 */
import { expect, it } from 'vitest'
import { usedTokens } from './usedTokens'

/**
 * --brand-dark is set twice: expecting #2e2828 below shows that the dark block is not read.
 */
const TOKENS = `:root {
  /* --comment-only: red; */
  --brand-dark: #2e2828;
  --brand-fill: var(--brand-dark);
  --text-min: 0px;
  --unused: #123456;
}
:root[data-theme='dark'] {
  --brand-dark: #f0eded;
}`

it.each([
  [
    'a token and the one it refers to',
    '.a{color:var(--brand-fill)}',
    ':root{--brand-fill:var(--brand-dark);--brand-dark:#2e2828}',
  ],
  ['a size inside max(), with spaces', '.b{font-size:max(14px, var( --text-min))}', ':root{--text-min:0px}'],
  ['a name the tokens do not have, or only in a comment', '.c{color:var(--comment-only, red)}', ''],
  ['nothing used', '.d{color:red}', ''],
])('%s', (_, styles, want) => {
  expect(usedTokens(TOKENS, styles)).toBe(want)
})
