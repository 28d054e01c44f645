/**
 * The default simulated feeder's item as the Bluetooth add page stores it, written out in full
 * (no imports), for the unit tests and the browser tests alike.
 */
export const FEEDER_ID = 'A4:C1:38:00:05:01'

/**
 * Each call builds a new nested object, so a test may write into the lists and groups of one item
 * without changing another. `mac` fills both the item's own field and `androidAddress` in the log,
 * while `realAddress` stays the same whatever `mac` is passed, so two items built with different
 * macs still share it. `showName` goes into the log only; `name` keeps its fixed text.
 */
export function storedFeeder(showName = '智能喂食器', mac = FEEDER_ID) {
  // The two vibration switches are the only ones that start on, and both reminder cycles start at
  // 0 days. The cast on `token` lets a caller put a string there as well as a number.
  return {
    client: 2,
    isI18n: '1',
    name: 'AQ-FD-05',
    groupid: 0,
    equipmentSys: { isI18n: '1', imgUrl: '/profile/equipment/51.png', config: '{}' },
    equipmentType: { equipmentTypeId: 23, equipmentTypeName: '喂食器', iconUrl: '', iconSelectedUrl: '' },
    equipmentUserId: 0,
    equipmentSysId: 51,
    mac,
    realAddress: 'A4C1380005FF',
    statusLog: {
      controlType: 0, wifiFlag: 1, devType: 5, token: 1766224800 as number | string, showName, iosAddress: '', androidAddress: mac,
      feederNote: [], nowReservation: 0, buttonLightOnOff: false, buttonBuzzingOnOff: false, lockOnOff: false,
      lastFeeder: { modeType: false, lastFeederTimeStr: '', lastFeederTimeObj: { year: 0, month: 0, day: 0, hour: 0, minute: 0, seconds: 0 }, feederShare: 0 },
      desiccantObj: { desiccantAllWeek: 0, lastDesiccantTime: { year: 0, month: 0, day: 0, hour: 0, minute: 0, seconds: 0 }, desiccantOnOff: false, desiccantNote: [] },
      changeWaterObj: { changeWaterTime: 0, lastChangeWaterTime: { year: 0, month: 0, day: 0, hour: 0, minute: 0, seconds: 0 }, changeWaterOnOff: false, changeWaterNote: [] },
      electricalMachineryObj: { feederShock: true, shockLv: 1, shockTime: 1, keyShock: true, FeedingDelay: 0 },
      batteryObj: { electricalVoltage: 0, charge: false, type: false },
      feederLightObj: { feederLightOnOff: false, feederLightTime: { minute: 0, seconds: 0 }, feederLightModle: 0, feederLightSpectrum: { R: 0, G: 0, B: 0 }, feederLightBrightness: 0 },
      feederObj: { reservationOnOff: false, feederModeType: false, feederNote: { interval: { startTime: ['08', '00'], endTime: ['18', '00'], feederShare: 1, intervalTime: ['00', '10'] }, fixed: [] } },
    },
  }
}
