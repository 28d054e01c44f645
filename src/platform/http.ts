/*
 * Turns app requests into fetch calls and every outcome into a result object. Both operations run
 * their fetch and the reading of its body inside `run`, which sets the time limit, and a download
 * then puts its bytes into the given file store and answers with their path. A status such as 404
 * still counts as ok, so callers have to look at `statusCode`.
 */
import { fail, ok, type FilesFacility, type Http, type HttpRequest, type HttpResponse } from './types'

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

/**
 * Undefined values are left out, null becomes empty and objects go in as JSON: `{ a: null, b:
 * undefined, c: [1] }` gives `a=&c=%5B1%5D`.
 */
function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/**
 * Only the header's own keys are lowered, so `name` has to be passed in lower case.
 */
function headerValue(h: Record<string, string> | undefined, name: string): string {
  if (!h) return ''
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() === name) return v
  return ''
}

/**
 * HTTP over a fetch function (the browser's, or the simulated world's in tests).
 * Always completes: time-outs, network errors and unreadable bodies become failures.
 */
export function createFetchHttp(fetchFn: FetchFn, files: FilesFacility): Http {
  async function run<T>(timeout: number | undefined, body: (signal: AbortSignal) => Promise<T>): Promise<T | 'timeout'> {
    const ctl = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        // Aborting frees the connection; the abort error has to pass through `body` first, so
        // 'timeout' settles the race.
        ctl.abort()
        resolve('timeout')
      }, timeout ?? 60000)
    })
    try {
      return await Promise.race([body(ctl.signal), limit])
    } finally {
      // Without this the timer of a finished request would stay pending for up to the full limit.
      clearTimeout(timer)
    }
  }

  return {
    async request(req: HttpRequest) {
      try {
        // A copy, since a content type may be added below and the caller's object must not change.
        const header: Record<string, string> = { ...(req.header ?? {}) }
        let url = req.url
        let body: string | undefined
        const ctype = headerValue(header, 'content-type')
        if (req.method === 'GET') {
          if (req.data && typeof req.data === 'object') {
            const q = encodeForm(req.data as Record<string, unknown>)
            // `/a?x=1` with `{ b: 2 }` becomes `/a?x=1&b=2`.
            if (q) url += (url.includes('?') ? '&' : '?') + q
          }
        } else if (req.data !== undefined) {
          // A string is sent as it is, and no content type is added for it.
          if (typeof req.data === 'string') body = req.data
          else if (ctype.includes('application/x-www-form-urlencoded')) body = encodeForm(req.data as Record<string, unknown>)
          else {
            body = JSON.stringify(req.data)
            if (!ctype) header['content-type'] = 'application/json'
          }
        }
        const r = await run(req.timeout, async (signal) => {
          const res = await fetchFn(url, { method: req.method, headers: header, body, signal })
          const text = await res.text()
          let data: unknown = text
          try {
            data = JSON.parse(text)
          } catch {
            /* not JSON: the text itself */
          }
          const h: Record<string, string> = {}
          res.headers.forEach((v, k) => (h[k] = v))
          return { statusCode: res.status, data, header: h } satisfies HttpResponse
        })
        if (r === 'timeout') return fail(5, 'request:fail timeout')
        return ok(r)
      } catch (e) {
        return fail(-1, `request:fail ${e instanceof Error ? e.message : String(e)}`)
      }
    },
    async download(req) {
      try {
        const r = await run(req.timeout, async (signal) => {
          const res = await fetchFn(req.url, { method: 'GET', headers: req.header, signal })
          const bytes = new Uint8Array(await res.arrayBuffer())
          // `/fw/a.bin?v=2` gives "a.bin"; a path ending in a slash gives "download".
          const name = req.url.split('?')[0].split('/').pop() || 'download'
          const header: Record<string, string> = {}
          res.headers.forEach((v, k) => (header[k.toLowerCase()] = v))
          return { statusCode: res.status, tempFilePath: files.putTemp(bytes, name), header }
        })
        if (r === 'timeout') return fail(5, 'downloadFile:fail timeout')
        return ok(r)
      } catch (e) {
        return fail(-1, `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`)
      }
    },
  }
}
