/**
 * The built-in pictures by the paths the app names them with ("../../static/tabIcon/0.png",
 * "/static/new/0.png", "tabIcon/0.png"): each resolves to the URL the build gives the file.
 */
const files = import.meta.glob('./**/*.{png,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The URL of a built-in picture, or an empty text when there is no such picture. */
export function imageUrl(path: string): string {
  const rel = String(path ?? '')
    .replace(/\\/g, '/')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\/+/, '')
    .replace(/^static\//, '')
  return files['./' + rel] ?? ''
}
