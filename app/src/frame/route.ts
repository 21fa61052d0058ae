/** "/pages/x/index?id=3&from=home" → { route: "/pages/x/index", params: { id: "3", from: "home" } } */
export function parseRoute(url: string): { route: string; params: Record<string, string> } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  // Any run of leading slashes becomes exactly one, so "pages/x" and "//pages/x" both give
  // "/pages/x", and an empty url gives "/".
  const route = '/' + path.replace(/^\/+/, '')
  const params: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      // Splits at the first "=" alone, so "q=a=b" yields "a=b".
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      params[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route, params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape such as "50%" throws, so the raw text is kept.
    return text
  }
}
