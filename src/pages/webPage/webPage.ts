/** The web page of a banner: the link of the query `url`, decoded, if it is an http or https link. */
export function webPageUrl(query: Record<string, string> | null | undefined): string | null {
  const raw = String(query?.url ?? '')
  if (!raw) return null
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
