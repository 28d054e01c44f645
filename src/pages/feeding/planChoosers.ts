/**
 * The two choosers of the plan pages, the time sheet and the portions sheet, over the page's
 * own state: which sheet is open, the hour and minute the time sheet shows, the swiper's
 * position (0..9). The page says where the time opens from and where a confirmed time and
 * portions go; "取消" closes the sheet and keeps the swiper where it is.
 */
export type PlanSheet = 'time' | 'portions' | null

export interface ChooserState {
  sheet: PlanSheet
  pick: [number, number]
  currentIndex: number
}

export interface ChooserEnds {
  /** the hour and minute the time sheet opens at */
  time(): readonly unknown[] | undefined
  setTime(hm: [string, string]): void
  setPortions(portions: number): void
}

const two = (n: number) => String(n).padStart(2, '0')

export function planChoosers(state: ChooserState, ends: ChooserEnds) {
  function openTime(): void {
    const v = ends.time()
    state.pick = [Number(v?.[0]) || 0, Number(v?.[1]) || 0]
    state.sheet = 'time'
  }

  function pickTime(hour: number, minute: number): void {
    state.pick = [hour, minute]
  }

  function confirmTime(): void {
    ends.setTime([two(state.pick[0]), two(state.pick[1])])
    state.sheet = null
  }

  function openPortions(): void {
    state.sheet = 'portions'
  }

  function movePortions(position: number): void {
    state.currentIndex = position
  }

  function confirmPortions(): void {
    ends.setPortions(state.currentIndex + 1)
    state.sheet = null
  }

  function closeSheet(): void {
    state.sheet = null
  }

  return { openTime, pickTime, confirmTime, openPortions, movePortions, confirmPortions, closeSheet }
}

export type PlanChoosers = ReturnType<typeof planChoosers>
