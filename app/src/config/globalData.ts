/** Launch data shared by every screen for the life of the app. */
export interface MenuRecord {
  name: string
  pic: string
  url: string
}

export interface GlobalData {
  /** status bar + floating header, in layout units of a 750-unit-wide screen */
  navHeight: number
  MyMenus: MenuRecord[]
  openPages?: string
  spid: number
  code: number
  isLogin: boolean
  userInfo: Record<string, unknown>
}

export function createGlobalData(): GlobalData {
  return { navHeight: 0, MyMenus: [], spid: 0, code: 0, isLogin: false, userInfo: {} }
}
