/**
 * The two older lamp pages share one page module; where the QX lamp page parts from the
 * older lamp page, the difference is a named option here.
 */
export interface LampVariant {
  kind: 'legacy' | 'qx'
  /** Texts by the model's translation flag (`language`), or always the app's catalogue. */
  texts: 'device' | 'app'
  /** Up to three modes with a mode row and `listName` written; else mode 0 only. */
  modes: boolean
  /** Level list: the chosen preset's list of the mode mapped by serial, or `allConfig.links` itself. */
  levels: 'preset' | 'table'
  /** Custom channel sliders on the custom icon. */
  customSliders: boolean
  /** Level and fan rows hidden on: the custom icon, or this icon index. */
  hideLevelOn: 'custom' | number
  /** The voice suffix on voice lamps. */
  voice: boolean
  /** Power shows "*N" for a group. */
  groupPower: boolean
  /** `defaultModel` written on every icon tap, or only when a light value is sent. */
  defaultModelOnTap: boolean
  /** Connecting: one id after another with the partial-failure toast, or all at once with one confirm and "连接成功". */
  connect: 'multiple' | 'all'
  /** Opening selects the last row (or the running one) and resends a running schedule; else no row and nothing sent. */
  openingSelects: boolean
  /** The stored schedule name is shown translated on opening. */
  translateName: boolean
  /** A row after one ending at 23:59 is refused. */
  refuseAfterMidnight: boolean
  /** Rows carry `lev`, `fan`, `typeMode`, `currentSelect`, `customList`. */
  fullRows: boolean
  /** The picker opens at the row's time with the buttons "取消" / "确认". */
  pickerPreset: boolean
  /** Deleting removes that row only, or that row and every row after it. */
  deleteFollowing: boolean
  /** Submitting selects the last row, or clears the selection. */
  submitSelectsLast: boolean
  /** Submitting while disconnected shows the tips "蓝牙已断开！" before the reconnect prompt. */
  submitDisconnectedTips: boolean
  /** The preset menu: two rows without tank presets, else eight; or always eight. Its names go through the catalogue either way. */
  presetMenu: 'twoOrEight' | 'eight'
  /** Toast of an empty user preset: by the page's lookup, or always the app catalogue's. */
  emptyPreset: { key: string; plain: boolean }
  /** Tank candidates: the spectrum's level entries by serial, or fan-table entries by `F`. */
  tankCandidates: 'serial' | 'fan'
  /** A tank preset's watts shared by the lamps of a group, or the whole tank's for each lamp. */
  tankShared: boolean
}

export const LEGACY_LAMP: LampVariant = {
  kind: 'legacy',
  texts: 'device',
  modes: true,
  levels: 'preset',
  customSliders: true,
  hideLevelOn: 'custom',
  voice: true,
  groupPower: true,
  defaultModelOnTap: true,
  connect: 'multiple',
  openingSelects: true,
  translateName: true,
  refuseAfterMidnight: true,
  fullRows: true,
  pickerPreset: true,
  deleteFollowing: false,
  submitSelectsLast: true,
  submitDisconnectedTips: true,
  presetMenu: 'twoOrEight',
  emptyPreset: { key: '当前预设行程为空', plain: false },
  tankCandidates: 'serial',
  tankShared: true,
}

export const QX_LAMP: LampVariant = {
  kind: 'qx',
  texts: 'app',
  modes: false,
  levels: 'table',
  customSliders: false,
  hideLevelOn: 4,
  voice: false,
  groupPower: false,
  defaultModelOnTap: false,
  connect: 'all',
  openingSelects: false,
  translateName: false,
  refuseAfterMidnight: false,
  fullRows: false,
  pickerPreset: false,
  deleteFollowing: true,
  submitSelectsLast: false,
  submitDisconnectedTips: false,
  presetMenu: 'eight',
  emptyPreset: { key: '预设为空！', plain: true },
  tankCandidates: 'fan',
  tankShared: false,
}
