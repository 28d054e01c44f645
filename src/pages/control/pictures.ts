/**
 * Built-in pictures by the paths the shared library names them ("../../static/image1/
 * select/S_1.png"): the bundler's address of each file under src/static.
 */
const files = import.meta.glob('../../static/image*/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The address of a built-in picture named by its static path; empty text when there is none. */
export function staticPicture(path: string | undefined | null): string {
  if (!path) return ''
  const m = /static\/(.+)$/.exec(path)
  return (m && files[`../../static/${m[1]}`]) || ''
}
