import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { sim, simControl } from './sim'

export const L45 = 'C8:47:8C:00:01:01'
export const V11 = 'C8:47:8C:00:0B:01'
export const QX5 = 'C8:47:8C:00:05:01'

const table = JSON.parse(readFileSync(new URL('../../src/static/BasePairData.json', import.meta.url), 'utf8')) as unknown

type Row = { name: string; isI18n: string; imgUrl: string; config: string; equipmentSysId: number; equipmentType: Record<string, unknown> }

/** A stored item of an older-profile model, as the Bluetooth add page leaves it. */
export function storedItem(name: string, mac: string, status: Record<string, unknown> = {}) {
  const r = (table as unknown as { rows: Row[] }).rows.find((x) => x.name === name)!
  const statusLog = {
    powerOnOff: true, lvSlideBarValue: -1, defaultModel: 0, historyLog: [], customHistoryLog: [], yusheLog: [], listName: 'qxList',
    isManual: false, ffe1hex: '', showName: '', yuyinarray: [],
    travelLog: { travelType: 0, GWidth: 0, GLength: 0, GHeight: 0, travelname: '行程预设', running: false, travelList: [], startJiangeTime: 0, jiangeType: 1 },
    ...status,
  }
  return {
    client: 2, isI18n: r.isI18n, name: r.name, groupid: 0, version: '4.0',
    equipmentSys: { isI18n: r.isI18n, imgUrl: r.imgUrl, config: r.config },
    equipmentType: r.equipmentType, equipmentUserId: 0, equipmentSysId: r.equipmentSysId, mac, statusLog: JSON.stringify(statusLog),
  }
}

/** Opens the app on a guest's stored list (written before the app's first start, once per tab). */
export async function openWithList(page: Page, rows: unknown[]): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return
    // the browser storage keeps each key's JSON text under "kv:" and the key
    localStorage.setItem('kv:mydevData', text)
    sessionStorage.setItem('seeded', '1')
  }, JSON.stringify({ rows }))
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
}

export const entry = (page: Page) => page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')
export const card = (page: Page, i: number) => entry(page).locator(`[data-card="${i}"]`)

/** The simulator's older lamps: plain values taken on a characteristic, the lamp's state. */
export function lampSim(request: APIRequestContext) {
  const core = sim(request)
  return {
    ...core,
    took: async (id: string, short: string) => (await core.writes(id, { short, taken: true })).map((w) => w.plain ?? ''),
    state: (id: string) => simControl<{ connected: boolean; state: { running: boolean; light: { channels: string } | null } }>(request, `legacy-lamps/${encodeURIComponent(id)}`),
    showing: (id: string, at: string) => simControl<{ source: string; channels: string }>(request, `legacy-lamps/${encodeURIComponent(id)}/showing?at=${at}`),
    speak: (id: string, words: string) => simControl(request, `legacy-lamps/${encodeURIComponent(id)}/speak`, { words }),
  }
}

/** A fresh world, the app opened on a guest's list of one stored older lamp; gives the lamp simulator. */
export async function openOnLamp(page: Page, request: APIRequestContext, name: string, mac: string): Promise<ReturnType<typeof lampSim>> {
  const s = lampSim(request)
  await s.reset()
  await openWithList(page, [storedItem(name, mac)])
  return s
}

/** Waits until the lamp took values on a characteristic and gives them. */
export async function tookAtLeast(s: ReturnType<typeof lampSim>, id: string, short: string, n: number): Promise<string[]> {
  await expect.poll(async () => (await s.took(id, short)).length, { timeout: 15000 }).toBeGreaterThanOrEqual(n)
  return s.took(id, short)
}
