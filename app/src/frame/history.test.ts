import { describe, expect, it } from 'vitest'
import { startRoutes } from './history'

describe('the screens a start opens', () => {
  it.each([
    ['', ['/pages/index/index']],
    ['#', ['/pages/index/index']],
    ['#/pages/goods_cate/goods_cate', ['/pages/goods_cate/goods_cate']],
    ['#/pages/goods_details/index?id=3', ['/pages/index/index', '/pages/goods_details/index?id=3']],
    ['#pages/news_list/index', ['/pages/index/index', '/pages/news_list/index']],
    ['#/pages/nowhere/index', ['/pages/index/index']],
    ['#/pages/users/login/index?x=%E4%BD%A0', ['/pages/index/index', '/pages/users/login/index?x=%E4%BD%A0']],
  ])('reads "%s" as %j', (hash, routes) => {
    expect(startRoutes(hash)).toEqual(routes)
  })
})
