/**
 * The URL of a built-in picture by the path the app names it with ("/static/you.png",
 * "../../static/Device/Image_45.png"). The build copies every picture under src/static and
 * gives each its URL; an unknown path gives the path itself.
 */
const urls = import.meta.glob('../static/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [k, v] of Object.entries(urls)) byPath.set(k.replace(/^\.\.\/static\//, ''), v)

export function staticImage(path: string): string {
  const m = String(path ?? '').match(/(?:^|\/)static\/(.+)$/)
  return (m && byPath.get(m[1])) || path
}
