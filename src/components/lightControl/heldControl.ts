/**
 * What the lamp holds of one control, beside the status record that the panels change in
 * place before a write goes out (so the screen follows a press at once). A write the lamp
 * takes makes what it carried the held value; when the latest write is refused or fails, the
 * record goes back to the held value and the user is told. An earlier write's refusal
 * changes nothing while a later one is still out: its own outcome decides.
 */
export interface HeldWrite {
  ok(): void
  fail(): void
  /** The record now carries what was sent; call once per write, after the send route. */
  recorded(): void
}

export function createHeldControl<T>(read: () => T, put: (held: T) => void, refused: () => void) {
  let held: T = read()
  let latest = 0

  function begin(): HeldWrite {
    const mine = ++latest
    let sent: { v: T } | null = null
    let outcome: boolean | null = null
    const settle = () => {
      if (sent === null || outcome === null) return
      if (outcome) held = sent.v
      else if (mine === latest) {
        put(held)
        refused()
      }
    }
    const end = (taken: boolean) => () => {
      if (outcome !== null) return // one outcome per write (a group reports per member)
      outcome = taken
      settle()
    }
    return {
      ok: end(true),
      fail: end(false),
      recorded() {
        if (sent !== null) return
        sent = { v: read() }
        settle()
      },
    }
  }

  /**
   * One checked write: `write` changes the record as it sends (handing the send route the
   * callbacks) and answers whether anything went out; nothing sent counts as refused.
   */
  function send(write: (ok: () => void, fail: () => void) => { ok: boolean }): void {
    const w = begin()
    if (!write(w.ok, w.fail).ok) w.fail()
    w.recorded()
  }

  /** What the record holds now is taken as held (a frame sent without checking). */
  function reset(): void {
    latest++
    held = read()
  }

  return { begin, send, reset, held: () => held }
}

/** A deep copy of plain record fields, so later in-place changes do not reach it. */
export function snapshot<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
