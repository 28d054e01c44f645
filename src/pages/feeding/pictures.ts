import { staticUrlOrEmpty } from '../../common/images'

/**
 * The feeder pages' built-in pictures (drawn by scripts/pictures/feeding.mjs) by name: the
 * address of src/static/feeding/<name>.png, or an empty text for a name that has no picture.
 */
export function feedingPicture(name: string): string {
  return staticUrlOrEmpty(`feeding/${name}.png`)
}
