/**
 * Where each screen's code is. A screen for route "/pages/x/index" lives in
 * src/pages/x/index.ts. Main-group screens are one chunk each; the four group
 * folders load as one chunk per group, on first use.
 */
import type { ScreenModule } from './types'

type Found = Record<string, { default: ScreenModule }>

// The entry screen travels inside the entry script: on a slow line a chunk of
// its own would cost one more round trip before the home can paint.
const ENTRY = import.meta.glob<{ default: ScreenModule }>('../pages/index/index.ts', { eager: true })

const MAIN = import.meta.glob<{ default: ScreenModule }>([
  '../pages/**/*.ts',
  '!../pages/index/index.ts',
  '!../pages/**/*.test.ts',
  // what a folder's view and model both read, never a screen of its own
  '!../pages/**/shared.ts',
  '!../pages/**/testing/**',
  '!../pages/users/**',
  '!../pages/activity/**',
  '!../pages/admin/**',
  '!../pages/columnGoods/**',
])

const GROUPS: Record<string, () => Promise<{ default: Found }>> = {
  users: () => import('./groups/users'),
  activity: () => import('./groups/activity'),
  admin: () => import('./groups/admin'),
  columnGoods: () => import('./groups/columnGoods'),
}

/** "../pages/users/login/index.ts" or "../../pages/users/login/index.ts" → "/pages/users/login/index" */
function routeOf(path: string): string {
  return path.replace(/^(\.\.\/)+/, '/').replace(/\.ts$/, '')
}

const mainLoaders = new Map([
  ...Object.entries(ENTRY).map(([path, mod]) => [routeOf(path), () => Promise.resolve(mod)] as const),
  ...Object.entries(MAIN).map(([path, load]) => [routeOf(path), load] as const),
])

function groupName(route: string): string | undefined {
  const first = route.split('/')[2]
  return first && first in GROUPS ? first : undefined
}

function asScreen(mod: { default?: ScreenModule } | undefined): ScreenModule | undefined {
  const screen = mod?.default
  return screen && typeof screen.create === 'function' && screen.view ? screen : undefined
}

/** The route's screen module; undefined while no one has built it. Rejects when its chunk fails to load. */
export async function loadModule(route: string): Promise<ScreenModule | undefined> {
  const group = groupName(route)
  if (group) {
    const found = (await GROUPS[group]()).default
    const entry = Object.entries(found).find(([path]) => routeOf(path) === route)
    return asScreen(entry?.[1])
  }
  const load = mainLoaders.get(route)
  return load ? asScreen(await load()) : undefined
}

/** Main-group routes with code, for loading them while the phone is idle. */
export function mainRoutesWithModules(): string[] {
  return [...mainLoaders.keys()]
}
