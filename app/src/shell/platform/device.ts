// Facts about the device and the few things a screen asks of the phone itself.

export interface Device {
  /** 'android', 'ios' or 'web'. */
  platform: string
  statusBarHeight: number
  screenWidth: number
  pixelRatio: number
  /** The address the app was started from (carries a WeChat login code after a subscription redirect). */
  startUrl: string
  /** The phone asks for large text (its accessibility text size is above the usual). */
  largeText?: boolean
  /** The device knows it has no network. */
  offline?(): boolean
  /** Opens the dialler with the number. */
  call(phone: string): void
  /** Leaves the app where the platform allows it. */
  exit(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
}

/** Height of a screen's own top bar below the status bar: 50 on Android, 45 elsewhere. */
export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
