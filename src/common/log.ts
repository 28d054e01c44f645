/**
 * The app's one logger. Every line carries its level and the source file and line of the
 * call. Secrets (tokens, passwords) are never passed here.
 */
export type Level = 'log' | 'error'

export interface LogLine {
  level: Level
  source: string
  text: string
}

const sinks: ((l: LogLine) => void)[] = []
let quiet = false

export function addLogSink(fn: (l: LogLine) => void): () => void {
  sinks.push(fn)
  return () => {
    const i = sinks.indexOf(fn)
    if (i >= 0) sinks.splice(i, 1)
  }
}

/** Stops console output (tests keep their sinks). */
export function setQuiet(q: boolean): void {
  quiet = q
}

function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // 0 "Error", 1 callSite, 2 emit, 3 log/error, 4 the caller
  const line = stack[4] ?? ''
  const m = line.match(/\(?([^()\s]+):(\d+):\d+\)?\s*$/)
  if (!m) return 'unknown'
  const file = m[1].replace(/^.*\/(src|sim)\//, '$1/').replace(/\?.*$/, '')
  return `${file}:${m[2]}`
}

function fmt(a: unknown): string {
  if (typeof a === 'string') return a
  if (a instanceof Error) return a.message
  try {
    return JSON.stringify(a)
  } catch {
    return String(a)
  }
}

function emit(level: Level, args: unknown[]): void {
  const l: LogLine = { level, source: callSite(), text: args.map(fmt).join(' ') }
  for (const s of sinks) s(l)
  if (quiet) return
  const out = `[${l.level}] ${l.source} ${l.text}`
  if (level === 'error') console.error(out)
  else console.log(out)
}

export function log(...args: unknown[]): void {
  emit('log', args)
}

export function error(...args: unknown[]): void {
  emit('error', args)
}
