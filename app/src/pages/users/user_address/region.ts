/**
 * The three-column region picker over the server's region tree: provinces,
 * the cities of the province turned to, the districts of the city turned to.
 */
export interface RegionNode {
  n: string
  v: number
  c?: RegionNode[]
}

export type Triple<T> = [T, T, T]

const names = (nodes: readonly RegionNode[] | undefined) => (nodes ?? []).map((node) => node.n)

/** The columns for positions (p, q): all provinces, the cities of p, the districts of city q of p. */
export function columnsAt(tree: readonly RegionNode[], p: number, q: number): Triple<string[]> {
  const cities = tree[p]?.c ?? []
  return [names(tree), names(cities), names(cities[q]?.c)]
}

/** Positions of a region by its names; undefined when the tree has no such region. */
export function positionsOf(tree: readonly RegionNode[], region: Triple<string>): Triple<number> | undefined {
  const p = tree.findIndex((node) => node.n === region[0])
  const q = p < 0 ? -1 : (tree[p].c ?? []).findIndex((node) => node.n === region[1])
  const r = q < 0 ? -1 : (tree[p].c?.[q].c ?? []).findIndex((node) => node.n === region[2])
  return r < 0 ? undefined : [p, q, r]
}

/** The code of city q of province p; 0 when there is none. */
export const cityCodeAt = (tree: readonly RegionNode[], p: number, q: number): number => tree[p]?.c?.[q]?.v ?? 0
