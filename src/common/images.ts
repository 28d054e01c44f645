/**
 * The app's built-in pictures by the paths pages name them with ("../../static/x.png"),
 * resolved to the URLs the build gives them. A path of no built-in picture (an online
 * picture, or one the app lacks) comes back unchanged.
 */
const PICTURES = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [k, url] of Object.entries(PICTURES)) byPath.set(k.replace(/^\.\.\/static\//, ''), url)

/** The URL of a built-in picture named "../../static/<path>" (or "/static/<path>", "static/<path>"). */
export function staticUrl(path: string | null | undefined): string {
  const p = String(path ?? '')
  const m = p.match(/^(?:\.\.\/)*\/?static\/(.+)$/)
  if (!m) return p
  return byPath.get(m[1]) ?? p
}

/** True when the app has the built-in picture. */
export function hasStaticPicture(path: string): boolean {
  const m = String(path).match(/^(?:\.\.\/)*\/?static\/(.+)$/)
  return !!m && byPath.has(m[1])
}
