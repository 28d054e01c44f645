/**
 * The built-in pictures by a path relative to static/ ("tabIcon/0.png"), or as the app names
 * them ("../../static/tabIcon/0.png", "/static/new/0.png"); `staticUrl` of common/images
 * does the lookup.
 */
import { hasStaticPicture, staticUrl } from '../common/images'

/** The URL of a built-in picture, or an empty text when there is no such picture. */
export function imageUrl(path: string): string {
  const rel = String(path ?? '')
    .replace(/\\/g, '/')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\/+/, '')
    .replace(/^static\//, '')
  const named = 'static/' + rel
  return hasStaticPicture(named) ? staticUrl(named) : ''
}
