/**
 * What a screen's model may offer its title bar. The frame reads these
 * optional members; a screen without them gets the bar's defaults.
 */
export interface TitleBarState {
  /** the home bar's city button; "全国" while empty */
  cityName?: string
  /** the text of the bar's search field; the frame writes what is typed, the model may set it */
  searchText?: string
}

export interface TitleBarHooks {
  titleBar?: TitleBarState
  /** every change of the bar's search field */
  onSearchInput?(text: string): void
  /** the field was confirmed (the keyboard's search key, or the bar's "搜索" button) */
  onSearch?(text: string): void
}

export const CITY_DEFAULT = '全国'
export const CITY_ROUTE = '/pages/select_city/index'
export const SEARCH_ROUTE = '/pages/goods_search/index'

export const PLACEHOLDERS = {
  home: '输入搜索关键词',
  goodsList: '搜索项目名称',
  search: '点击搜索项目',
} as const

export const SEARCH_BUTTON = '搜索'
