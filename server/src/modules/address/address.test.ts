/*
 * Runs the address endpoints end to end: each test gets its own seeded app in t, logs a customer
 * in and sends its requests through call(). add() posts a complete form with single fields
 * replaced, while list() and defaults() read the stored book back for comparison. The app must
 * exist before the login, and token before any helper that falls back to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'

let t: TestApp
let token: string

async function loginAs(phone: string): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { account: phone, password: 'velora2026' } })
  return res.json().data.token as string
}

beforeEach(async () => {
  t = await createTestApp({ seed: true, settings: { addressLimit: 3 } })
  token = await loginAs('13800138000')
})
afterEach(async () => {
  await t.close()
})

type Reply = { status: number; body: Envelope<any> } // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(method: 'GET' | 'POST', url: string, payload?: object, as = token): Promise<Reply> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${as}` } })
  return { status: res.statusCode, body: res.json() }
}

const CHENGDU = { province: '四川省', city: '成都市', district: '武侯区' }
/**
 * id 0 means add. The spread comes last, so a field in over wins; address is replaced whole, not
 * merged, so a test that changes part of it has to spread CHENGDU itself.
 */
const form = (over: object = {}) => ({ id: 0, real_name: '王小美', phone: '13912345678', detail: '科华北路 1 号', address: CHENGDU, is_default: 0, ...over })
const add = (over: object = {}, as = token) => call('POST', '/api/address/edit', form(over), as)
const list = async (as = token) => (await call('GET', '/api/address/list?page=1&limit=20', undefined, as)).body.data as Array<{ id: number; is_default: number }>
const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.id)

describe('the region tree', () => {
  it('serves every province with its cities and districts under their official codes', async () => {
    const { body } = await call('GET', '/api/city_list')
    const tree = body.data as Array<{ n: string; v: number; c: Array<{ n: string; v: number; c: Array<{ n: string; v: number }> }> }>
    expect(tree.length).toBeGreaterThanOrEqual(34)
    const sichuan = tree.find((p) => p.n === '四川省')!
    // 510107 starts with 5101 and so hangs under city 510100, whose first two digits, 51, place it
    // under province 510000.
    expect(sichuan.v).toBe(510000)
    const chengdu = sichuan.c.find((c) => c.n === '成都市')!
    expect(chengdu.v).toBe(510100)
    expect(chengdu.c).toContainEqual({ n: '武侯区', v: 510107 })
  })
})

describe('adding and changing addresses', () => {
  it('stores the address with the city code of the tree, and answers it back as typed', async () => {
    const name = '<img src=x onerror=alert(1)>'
    // The city_id of 999 must have no effect: checked() never reads it and takes 510100 from the
    // tree by the three names.
    const { body } = await add({ real_name: name, address: { ...CHENGDU, city_id: 999 } })
    expect(body).toMatchObject({ status: 200, msg: '添加成功' })
    const detail = (await call('GET', `/api/address/detail/${body.data.id}`)).body.data
    expect(detail).toMatchObject({ real_name: name, city_id: 510100, province: '四川省', district: '武侯区' })
  })

  it('makes the first address the default and keeps later ones as asked', async () => {
    const first = (await add()).body.data.id
    // The book holds one address by now and the form asks for is_default 0, so edit() inserts this
    // one without touching the flags.
    await add()
    expect(await defaults()).toEqual([first])
  })

  it('changes an address in place and answers "修改成功"', async () => {
    const id = (await add()).body.data.id
    // true counts like 1. With the form's own is_default 0 the edit would clear the flag this
    // address got by being first.
    const { body } = await add({ id, detail: '天府大道 99 号', is_default: true })
    expect(body.msg).toBe('修改成功')
    expect((await call('GET', `/api/address/detail/${id}`)).body.data.detail).toBe('天府大道 99 号')
  })

  // Each row breaks one part of a valid form, so one message fits. A single space counts as empty
  // because the check trims; in the last row all names are filled, but 杭州市 is not under 四川省.
  it.each([
    [{ real_name: ' ' }, '请填写收货人姓名'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '028-88888888' }, '请输入正确的手机号码'],
    [{ address: { province: '', city: '', district: '' } }, '请选择所在地区'],
    [{ detail: '' }, '请填写详细地址'],
    [{ address: { province: '四川省', city: '杭州市', district: '西湖区' } }, '所在地区不正确，请重新选择'],
  ])('refuses %j with "%s"', async (over, msg) => {
    expect((await add(over)).body).toMatchObject({ status: 400, msg })
  })

  it('takes an import with a written phone number and a region outside the tree, with code 0', async () => {
    // type 1 switches to the looser phone pattern: an optional plus, then 3 to 20 digits, spaces,
    // brackets or hyphens, here 16. The region names lack endings such as 市, so no triple of the
    // tree matches.
    const { body } = await add({ type: 1, phone: '+86 139-1234-5678', address: { province: '广东', city: '深圳', district: '南山' }, post_code: '518000' })
    expect(body.status).toBe(200)
    expect((await call('GET', `/api/address/detail/${body.data.id}`)).body.data).toMatchObject({ city_id: 0, post_code: '518000', phone: '+86 139-1234-5678' })
  })

  it('refuses an address past the limit with a message', async () => {
    // The count is taken before the insert: these adds find 0, 1 and 2 addresses held, and the
    // fourth finds 3, which is no longer below the limit.
    for (let i = 0; i < 3; i++) expect((await add()).status).toBe(200)
    expect((await add()).body).toMatchObject({ status: 400, msg: '最多只能保存 3 个地址，请先删除不用的地址' })
  })

  it('refuses a text longer than the field', async () => {
    expect((await add({ detail: 'x'.repeat(129) })).status).toBe(400)
  })
})

describe('the default address', () => {
  it('moves with setAddressDefault and lists first', async () => {
    const a = (await add()).body.data.id
    const b = (await add()).body.data.id
    expect((await call('POST', '/api/address/default/set', { id: b })).body.msg).toBe('设置成功')
    expect(await defaults()).toEqual([b])
    expect((await list()).map((r) => r.id)).toEqual([b, a])
  })

  it('stays one when two requests set different defaults at the same time', async () => {
    const ids = [(await add()).body.data.id, (await add()).body.data.id, (await add()).body.data.id]
    for (let round = 0; round < 5; round++) {
      // The writers take turns through lockBook(), and each clears the others' flag before setting
      // its own. Which one ends last depends on timing, so only the number of defaults is checked.
      const replies = await Promise.all([
        call('POST', '/api/address/default/set', { id: ids[1] }),
        call('POST', '/api/address/default/set', { id: ids[2] }),
        add({ id: ids[0], is_default: 1 }),
      ])
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
      expect(await defaults()).toHaveLength(1)
    }
  })

  it('leaves none default when the default is deleted', async () => {
    const a = (await add()).body.data.id
    await add()
    expect((await call('POST', '/api/address/del', { id: a })).body.msg).toBe('删除成功')
    expect(await defaults()).toEqual([])
  })
})

describe("another customer's address", () => {
  it('answers like a missing one on every operation and stays untouched', async () => {
    const mine = (await add()).body.data.id
    const other = await loginAs('13800138001')
    // The four requests start while the array is built and run side by side; each must match no
    // row, so their order does not matter.
    const tries = [
      call('GET', `/api/address/detail/${mine}`, undefined, other),
      add({ id: mine, detail: '改掉' }, other),
      call('POST', '/api/address/default/set', { id: mine }, other),
      call('POST', '/api/address/del', { id: mine }, other),
    ]
    for (const reply of await Promise.all(tries)) expect(reply.body).toMatchObject({ status: 404, msg: '地址不存在' })
    expect(await list(other)).toEqual([])
    expect((await call('GET', `/api/address/detail/${mine}`)).body.data).toMatchObject({ detail: '科华北路 1 号', is_default: 1 })
  })

  it('pages the list and needs a login', async () => {
    for (let i = 0; i < 3; i++) await add()
    // Page 2 skips (2 - 1) * 2 = 2 of the three rows and leaves one.
    expect((await call('GET', '/api/address/list?page=2&limit=2')).body.data).toHaveLength(1)
    expect((await t.app.inject({ method: 'GET', url: '/api/address/list' })).statusCode).toBe(401)
  })
})
