/**
 * The app's built-in pictures: every picture under src/static, by the path the app names it
 * with. One path rule serves every form in use: "../../static/x.png", "/static/x.png",
 * "static/x.png" and "x.png" (relative to static/) all name src/static/x.png; backslashes
 * read as slashes. The build writes each picture to a file of its own with a hashed name;
 * only the table of their URLs is in the code, so a picture is fetched when a screen shows
 * it and the lookups stay synchronous.
 */
const PICTURES = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [k, url] of Object.entries(PICTURES)) byPath.set(k.replace(/^\.\.\/static\//, ''), url)

/** The picture's path relative to static/: the one reading of every name form. */
function relative(path: string | null | undefined): string {
  return String(path ?? '')
    .replace(/\\/g, '/')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\/+/, '')
    .replace(/^static\//, '')
}

/**
 * The URL of a built-in picture, or an empty text when the app has no such picture: for
 * the callers that show nothing (or their own fallback) then.
 */
export function staticUrlOrEmpty(path: string | null | undefined): string {
  return byPath.get(relative(path)) ?? ''
}

/**
 * The URL of a built-in picture; any other path (an online picture, or one the app lacks)
 * comes back unchanged.
 */
export function staticUrl(path: string | null | undefined): string {
  return staticUrlOrEmpty(path) || String(path ?? '')
}

/** True when the app has the built-in picture. */
export function hasStaticPicture(path: string | null | undefined): boolean {
  return byPath.has(relative(path))
}
