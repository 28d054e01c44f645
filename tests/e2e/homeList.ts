import { expect, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const builtIn = JSON.parse(readFileSync(new URL('../../src/static/BasePairData.json', import.meta.url), 'utf8'))

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The default older-profile status record, as the add page stores it (JSON text). */
const LEGACY_STATUS = {
  powerOnOff: true, lvSlideBarValue: -1, zaolangSlideBarValue: -1,
  jiangeLeftBean: { value: 30, start: 10, mid: 30, end: 60 }, jiangeRightBean: { value: 30, start: 10, mid: 30, end: 60 },
  startJiangeTime: -1, workModel: -1, defaultModel: 0, historyLog: [], customHistoryLog: [], yusheLog: [], listName: 'qxList',
  isManual: false, ffe1hex: '', ddd1hex: '', eee1hex: '', showName: '', statuHex: '', shuibengguolvtongStatuHex: '',
  isBlueToothControl: true, isZiXi: false, zhishidengSlidbarValue: -1,
  travelLog: { travelType: 0, GWidth: 0, GLength: 0, GHeight: 0, travelname: '行程预设', running: false, travelList: [], startJiangeTime: 0, jiangeType: 1 },
  weiyuBean: { startTime: -1, item: { index: 1, time: 5 } }, weiyuModel: 1, lvZaolangSlideBarValue: -1, yuyinarray: [], dianchidianliang: null, draw: false,
}

const model = (name: string): any => (builtIn as any).rows.find((r: any) => r.name === name)

/** An older-profile item (one device or a group) in the shape the add page stores. */
export function legacyItem(name: string, mac: string, extra: Record<string, unknown> = {}, groupid = 0): any {
  const m = model(name)
  return {
    client: 2, version: '2.7.1', mac, name, equipmentSysId: m.equipmentSysId, equipmentType: { ...m.equipmentType }, groupid,
    statusLog: JSON.stringify({ ...LEGACY_STATUS, ...extra }),
    equipmentSys: { isI18n: m.isI18n, imgUrl: m.imgUrl, config: m.config },
  }
}

/** A Wi-Fi-module item added over Bluetooth (`saveBle`), with the status record of its kind. */
export function wifiItem(name: string, mac: string, realAddress: string, statusLog: Record<string, unknown>): any {
  const m = model(name)
  return {
    client: 2, isI18n: m.isI18n, name, groupid: 0, equipmentSys: { isI18n: m.isI18n, imgUrl: m.imgUrl, config: m.config },
    equipmentType: { ...m.equipmentType }, equipmentUserId: 0, equipmentSysId: m.equipmentSysId, mac, realAddress,
    statusLog: { showName: name, iosAddress: '', androidAddress: mac, controlType: 0, wifiFlag: 1, token: 0, ...statusLog },
  }
}

/** Stores a guest's list before the app starts. */
export async function storeGuestList(page: Page, rows: unknown[]): Promise<void> {
  await page.addInitScript((text) => {
    if (!localStorage.getItem('kv:mydevData')) localStorage.setItem('kv:mydevData', text)
  }, JSON.stringify({ rows }))
}

/**
 * Holds a home card down by finger (a touch of the page's touch screen, as a phone sends it)
 * until edit mode shows, then lifts the finger; gives the card. The page runs with `hasTouch`.
 */
export async function holdCardByTouch(page: Page, at: number): Promise<Locator> {
  const c = page.locator(`section.page[data-route="pages/usedDevList/usedDevList"] [data-card="${at}"]`)
  await expect(c).toBeVisible()
  const box = (await c.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 30, y: box.y + 30 }] })
  await expect(c.locator('.card__delete')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return c
}
