/** The app's files under `root`/src and the app files each imports (absolute paths). */
export function importGraph(root?: string, excluded?: ReadonlySet<string>): Map<string, string[]>
/** The groups of files that import each other in a circle (strongly connected, more than one file). */
export function circles(graph: Map<string, string[]>): string[][]
