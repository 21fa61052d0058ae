import { areaList } from '@vant/area-data'
import type { Static } from 'typebox'
import type { RegionTree } from '@velora/contract'

type Tree = Static<typeof RegionTree>

/*
 * The country's provinces, cities and districts with their official codes,
 * from the data package our UI kit maintains. Codes nest by prefix: a
 * province's code starts with the same two digits as its cities, a city's
 * with the same four as its districts.
 */
let tree: Tree | undefined
let cityCodes: Map<string, number> | undefined

function build(): Tree {
  const byPrefix = <T>(list: Record<string, string>, width: number, make: (code: string, name: string) => T) => {
    const groups = new Map<string, T[]>()
    for (const [code, name] of Object.entries(list)) {
      const key = code.slice(0, width)
      let group = groups.get(key)
      if (!group) groups.set(key, (group = []))
      group.push(make(code, name))
    }
    return groups
  }
  const districts = byPrefix(areaList.county_list, 4, (code, n) => ({ n, v: Number(code) }))
  const cities = byPrefix(areaList.city_list, 2, (code, n) => ({ n, v: Number(code), c: districts.get(code.slice(0, 4)) ?? [] }))
  return Object.entries(areaList.province_list).map(([code, n]) => ({ n, v: Number(code), c: cities.get(code.slice(0, 2)) ?? [] }))
}

export function regionTree(): Tree {
  return (tree ??= build())
}

const regionKey = (province: string, city: string, district: string) => `${province}\u0000${city}\u0000${district}`

/** The code of the city of a province/city/district triple of the tree; undefined when the tree has no such triple. */
export function cityCodeOf(province: string, city: string, district: string): number | undefined {
  if (!cityCodes) {
    cityCodes = new Map()
    for (const p of regionTree()) for (const c of p.c) for (const d of c.c) cityCodes.set(regionKey(p.n, c.n, d.n), c.v)
  }
  return cityCodes.get(regionKey(province, city, district))
}
