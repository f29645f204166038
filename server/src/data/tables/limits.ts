// The hits counted against the limits of how often a key may do something within a window.
export interface WindowHitTable {
  name: string
  key: string
  /** ms since 1970: the hit stops counting then */
  expire_at: number
}

export interface LimitTables {
  window_hit: WindowHitTable
}
