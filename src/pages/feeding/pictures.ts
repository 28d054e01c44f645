/** The feeder pages' built-in pictures (drawn by scripts/pictures/feeding.mjs), by name. */
const files = import.meta.glob('../../static/feeding/*.png', { eager: true, import: 'default' }) as Record<string, string>

/** The address of src/static/feeding/<name>.png; empty text for a name that has no picture. */
export function feedingPicture(name: string): string {
  return files[`../../static/feeding/${name}.png`] ?? ''
}
