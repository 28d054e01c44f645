import { getCurrentInstance, inject, onBeforeUnmount, provide, watch, type InjectionKey } from 'vue'
import { platform } from '../index'
import type { BackPressFrom, PageContext, Query } from './stack'

export const PAGE_CTX: InjectionKey<PageContext> = Symbol('page')

/** Gives a component tree its page; used by the stack view and by page tests. */
export function providePage(ctx: PageContext): void {
  provide(PAGE_CTX, ctx)
}

/** The page the calling component belongs to. */
export function usePage(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CTX, null)
}

function reg<K extends keyof PageContext['hooks']>(name: K, fn: PageContext['hooks'][K][number]): void {
  const ctx = usePage()
  if (!ctx) return
  ;(ctx.hooks[name] as unknown[]).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => reg('load', fn)
export const onShow = (fn: () => void) => reg('show', fn)
export const onReady = (fn: () => void) => reg('ready', fn)
export const onHide = (fn: () => void) => reg('hide', fn)
export const onUnload = (fn: () => void) => reg('unload', fn)
/** Return true to keep the page on a back key or a navigateBack. */
export const onBackPress = (fn: (e: { from: BackPressFrom }) => boolean | void) => reg('backPress', fn)

/** Lets the flat library reach the page's own operations. */
export function exposePage(ops: Record<string, unknown>): void {
  const ctx = usePage()
  if (ctx) Object.assign(ctx.vm, ops)
}

/** The installed platform's page stack; none before one is installed. */
function currentNav() {
  try {
    return platform().nav
  } catch {
    return null
  }
}

/**
 * Lets the back key close an overlay of the calling component (a sheet, picker, popup,
 * dialog or edit mode): while `isOpen()` is true the overlay is registered with the page
 * stack, and the back key calls `close` (what the overlay's own cancel does) instead of
 * leaving the page. Released when it closes and when the component goes; one that stays open
 * after `close` (a notice that cannot be dismissed yet) stays registered.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const page = usePage()
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  const register = () => {
    const nav = currentNav()
    if (!nav || release) return
    release = nav.openOverlay(() => {
      release = null
      close()
      // one that will not close now (a notice counting down) keeps the back key
      if (isOpen()) register()
    }, page)
  }
  watch(
    () => !!isOpen(),
    (open) => (open ? register() : drop()),
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(drop)
}
