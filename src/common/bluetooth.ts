import { globalData } from '../App'
export { arrayBuffer2Hex, hex2ArrayBuffer } from './data_utils'

/** Whether any id of a comma list is connected, by the shared connection map. */
export function checkAddressConnect(macList: string | null | undefined): boolean {
  const map = globalData.allConnectBleMac
  if (!map || !macList) return false
  return String(macList)
    .split(',')
    .some((id) => !!id && map[id] === true)
}
