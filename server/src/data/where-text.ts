/**
 * Conditions joined by AND, each a fixed SQL fragment with its bound values: for the SQLite domains that still
 * write their own queries, until they move into this layer.
 */
export class Where {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  add(fragment: string, ...values: unknown[]): this {
    this.parts.push(fragment)
    this.params.push(...values)
    return this
  }

  /** Adds the fragment, with the value bound to its one placeholder, when the value is given. */
  when(value: unknown, fragment: string): this {
    return value === undefined ? this : this.add(fragment, value)
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}
