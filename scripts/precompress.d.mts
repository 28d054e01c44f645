/*
 * Types the gzip writer and the preview middleware for TypeScript callers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

export function precompressDir(dir: string): void
export function servePrecompressed(root: string): (req: IncomingMessage, res: ServerResponse, next: () => void) => void
