// The screen contract: a screen is state plus handlers plus actions, all seeing `this.state` and `this.app`.
import { inject, reactive, type InjectionKey } from 'vue'
import type { Api } from '@/common/http'
import type { Store } from '@/common/store'
import type { Settings } from '@/settings'
import type { ImService } from '@/im/types'
import type { Ui } from './platform/ui'
import type { Device, Timers } from './platform/device'

/** Query values as the receiving screen gets them: texts exactly as the caller gave them. */
export type Query = Record<string, string>
/** Query values as a caller gives them; `undefined` leaves a parameter out. */
export type QueryInput = Record<string, string | number | boolean | undefined | null>

export interface PushOptions {
  /** The reply channel: events the opened screen may emit back to its opener. */
  events?: Record<string, (...args: any[]) => void>
}

/** A screen as another screen sees it: its page path and query. */
export interface PageRef {
  path: string
  query: Query
}

/** The navigator as one screen sees it. */
export interface Nav {
  push(path: string, query?: QueryInput, options?: PushOptions): void
  redirect(path: string, query?: QueryInput): void
  switchTab(path: string): void
  relaunch(path: string, query?: QueryInput): void
  back(delta?: number): void
  /** The screen below this one on the stack, or null when there is none. */
  previous(): PageRef | null
  /** Emits an event to the screen that opened this one with a reply channel. */
  readonly opener: { emit(event: string, ...args: unknown[]): void }
  stopPullDownRefresh(): void
  /** Scrolls the screen's page, e.g. to its top when a new list replaces the old one. */
  pageScrollTo(top: number): void
  setTitle(title: string): void
}

/** Values set once at start-up that every screen can read. */
export interface Globals {
  companyName: string
  statusBar: number
  customBar: number
}

export interface AppContext {
  api: Api
  store: Store
  nav: Nav
  ui: Ui
  device: Device
  im: ImService
  settings: Settings
  timers: Timers
  globals: Globals
}

export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  /** Return true to consume the system back action. */
  onBackPress?(): boolean | void
}

export type HookName = keyof ScreenHooks
export const HOOK_NAMES: readonly HookName[] = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
]

type Actions<D> = Omit<D, 'state' | HookName>

export type ScreenInstance<S = any, A = any> = { state: S; app: AppContext } & A & ScreenHooks

export interface ScreenModel<S = any, A = any> {
  readonly definition: { state: () => S } & ScreenHooks & A
}

export type InstanceOf<M> = M extends ScreenModel<infer S, infer A> ? ScreenInstance<S, A> : never

export function defineScreen<S extends object, D extends { state: () => S }>(
  definition: D & { state: () => S } & ScreenHooks & ThisType<ScreenInstance<S, Actions<D>>>,
): ScreenModel<S, Actions<D>> {
  return { definition } as unknown as ScreenModel<S, Actions<D>>
}

/** Creates a live screen: fresh reactive state, every handler and action bound to the instance. */
export function createScreen<M extends ScreenModel>(model: M, app: AppContext): InstanceOf<M> {
  const { state, ...members } = model.definition as Record<string, unknown> & { state: () => object }
  const instance: Record<string, unknown> = { state: reactive(state()), app }
  for (const [name, member] of Object.entries(members)) {
    instance[name] = typeof member === 'function' ? member.bind(instance) : member
  }
  return instance as InstanceOf<M>
}

/**
 * Runs a handler if the screen has it. A failing handler is logged under the screen's path and
 * never takes the page stack down with it.
 */
export function callHook<K extends HookName>(
  screen: ScreenHooks | null | undefined,
  hook: K,
  tag: string,
  ...args: Parameters<NonNullable<ScreenHooks[K]>>
): unknown {
  const fn = screen?.[hook] as ((...a: unknown[]) => unknown) | undefined
  if (!fn) return undefined
  try {
    const result = fn(...args)
    if (result instanceof Promise) result.catch((err) => console.error(`[${tag}] ${hook}:`, err))
    return result
  } catch (err) {
    console.error(`[${tag}] ${hook}:`, err)
    return undefined
  }
}

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

/** In a view: the screen instance the page stack created for it. Pass the model for its types. */
export function useScreen<M extends ScreenModel>(_model?: M): InstanceOf<M> {
  const screen = inject(SCREEN_KEY)
  if (!screen) throw new Error('useScreen() outside a page')
  return screen as InstanceOf<M>
}
