/**
 * The app's route table for tests, every page fetched already: on the app the pages come in
 * chunks of their own, fetched when first opened; here they are loaded as this module is, so
 * a push opens at once and no test's own time goes to fetching code.
 */
import { routes } from '../pages'
import { loadPages } from '../platform/nav'

await loadPages(routes)

export { routes }
