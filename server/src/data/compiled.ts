// Queries of a hot path, built once. Kysely builds and compiles a query's tree on every call, which cost a chat
// message more than running its statements, and much of what the collector had to clean up. A query made here is
// compiled once per engine; each call binds its own values to the same text.
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'

const MARK = '\u0000arg'

/** A slot of the compiled parameters: an argument's index, or a value the query holds itself (a limit, say). */
type Slot = number | { value: unknown }

/**
 * `build`, compiled once per engine; its arguments must reach the query as they are, each as a parameter (they are
 * set by the compiled order of the parameters, not the query's tree).
 */
export function compiledOnce<A extends unknown[], R>(
  build: (k: Kysely<Database>, ...args: A) => Compilable<R>,
): (k: Kysely<Database>, ...args: A) => Compilable<R> {
  const byEngine = new Map<unknown, { compiled: CompiledQuery<R>; slots: Slot[] }>()
  return (k, ...args) => {
    const engine = k.getExecutor().adapter.constructor
    let made = byEngine.get(engine)
    if (!made) {
      const compiled = build(k, ...(args.map((_, i) => `${MARK}${i}`) as A)).compile()
      const slots = compiled.parameters.map((p): Slot =>
        typeof p === 'string' && p.startsWith(MARK) ? Number(p.slice(MARK.length)) : { value: p },
      )
      if (new Set(slots.filter((s) => typeof s === 'number')).size !== args.length)
        throw new Error(`an argument does not reach the query as it is: ${compiled.sql}`)
      made = { compiled, slots }
      byEngine.set(engine, made)
    }
    const { compiled, slots } = made
    const bound: CompiledQuery<R> = {
      ...compiled,
      parameters: slots.map((s) => (typeof s === 'number' ? args[s] : s.value)),
    }
    return { compile: () => bound }
  }
}
