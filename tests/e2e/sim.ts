import type { APIRequestContext } from '@playwright/test'

/** Calls the served simulator's control API (see sim/control/). */
export async function simControl<T = unknown>(request: APIRequestContext, path: string, body?: unknown): Promise<T> {
  const url = `/sim/control/${path.replace(/^\//, '')}`
  const r = body === undefined && !path.startsWith('reset') ? await request.get(url) : await request.post(url, { data: body ?? {} })
  if (!r.ok()) throw new Error(`sim control ${path}: HTTP ${r.status()} ${await r.text()}`)
  return (await r.json()) as T
}

/** A fresh simulated world: cloud and devices as at the server's start. */
export async function resetWorld(request: APIRequestContext): Promise<void> {
  await simControl(request, 'reset', {})
}
