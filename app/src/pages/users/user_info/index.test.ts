/*
 * Checks three account screens against a fake context: the logout, the profile with its avatar
 * upload, and the nickname form. The cases script the API answers, drive a screen through its own
 * methods and then read the state, the recorded calls, the toasts and the last navigation. Screens
 * start their loading without returning a promise, so a flush has to follow onLoad before the
 * loaded record can be relied on.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { LOGIN_STATUS, USER_INFO } from '../../../store/cacheKeys'
import { createSettingsScreen } from './index'
import { createProfileScreen, indexOfUser } from './info'
import { createChangeNameScreen } from './change_name'

const loggedIn = { [LOGIN_STATUS]: 'tok', EXPIRES_TIME: 4_000_000_000, [USER_INFO]: { uid: 7 } }

/**
 * The profile screen decides by ctx.store.isLogin, so checkLogin runs over the cached session
 * before a screen is created.
 */
function context(api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}, route = '/pages/users/user_info/index') {
  const ctx = fakeContext({ route, cache: loggedIn, api })
  ctx.checkLogin()
  return ctx
}

describe('logout from the settings', () => {
  it('revokes the token, empties the session and lands on the home tab', async () => {
    const ctx = context({ getLogout: {} })
    await createSettingsScreen(ctx).outLogin()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '确认退出登录?' }])
    expect(ctx.api.calls.map(([name]) => name)).toEqual(['getLogout'])
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.cache.get(LOGIN_STATUS)).toBeUndefined()
    expect(ctx.cache.get(USER_INFO)).toBeUndefined()
    expect(ctx.nav.last).toEqual(['switchTab', '/pages/index/index'])
  })

  it.each([
    ['cancelling the dialog', false, {}],
    ['a refused logout', true, new Failure('网络连接失败')],
  ])('%s keeps the customer logged in on the settings, saying nothing', async (_case, confirm, answer) => {
    // In the cancel case the API would accept the logout, so only the dialog's answer can keep the
    // session. In the other case the dialog is confirmed and the refusal alone keeps it.
    const ctx = context({ getLogout: answer })
    ctx.ui.modalAnswer = { confirm, cancel: !confirm }
    await createSettingsScreen(ctx).outLogin()
    expect(ctx.store.isLogin).toBe(true)
    expect(ctx.nav.last).toBeUndefined()
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the personal information', () => {
  it.each([
    ['the entry of the customer', [{ uid: 3, avatar: '' }, { uid: 7, avatar: '' }], 7, 1],
    ['the last of several matches', [{ uid: 7, avatar: '' }, { uid: 7, avatar: '' }, { uid: 2, avatar: '' }], 7, 1],
    ['0 when none matches', [{ uid: 3, avatar: '' }], 7, 0],
    ['0 for an empty list', [], 7, 0],
  ])('finds userIndex: %s', (_case, list, uid, index) => {
    // With uid 7 at positions 0 and 1 the later match wins, giving 1. No match also gives 0, so
    // callers cannot tell it from a match at the first position.
    expect(indexOfUser(list, uid)).toBe(index)
  })

  // The reply is a JSON text, as an HTTP body would be; the screen takes the new picture's address
  // from its data.url.
  const upload = (ctx: ReturnType<typeof context>) => {
    ctx.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://h/uploads/new.png' } }) })
  }

  it('uploads the picked picture, shows it at once and saves it on the account entry', async () => {
    const ctx = context({ getUserInfo: { uid: 7, avatar: 'old.png', nickname: 'Lily', switchUserInfo: [{ uid: 7, avatar: 'old.png' }] }, userEdit: {} })
    upload(ctx)
    const screen = createProfileScreen(ctx)
    screen.onLoad()
    await flush()
    await screen.uploadpic()
    // uploadpic does not wait for the save it starts, so its promise can settle before userEdit
    // has answered. This second flush lets the save and its toast finish.
    await flush()
    expect(ctx.http.uploads[0].url).toMatch(/\/api\/upload\/image$/)
    expect(screen.state.userInfo.avatar).toBe('http://h/uploads/new.png')
    expect(screen.state.switchUserInfo[0].avatar).toBe('http://h/uploads/new.png')
    expect(ctx.api.calls.at(-1)).toEqual(['userEdit', [{ avatar: 'http://h/uploads/new.png' }]])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '上传头像成功', icon: 'success' })
  })

  it('saves the new picture also when the record lists no accounts', async () => {
    // Without switchUserInfo the screen keeps an empty list, so there is no entry to update and
    // only userInfo.avatar changes.
    const ctx = context({ getUserInfo: { uid: 7, avatar: 'old.png' }, userEdit: {} })
    upload(ctx)
    const screen = createProfileScreen(ctx)
    screen.onLoad()
    await flush()
    await screen.uploadpic()
    await flush()
    expect(screen.state.userInfo.avatar).toBe('http://h/uploads/new.png')
    expect(ctx.api.calls.at(-1)).toEqual(['userEdit', [{ avatar: 'http://h/uploads/new.png' }]])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '上传头像成功', icon: 'success' })
  })

  // An empty failure message turns into an empty string, which is falsy and so gives way to the
  // screen's own text.
  it.each([
    ['with a message', new Failure('头像地址不正确'), '头像地址不正确'],
    ['without one', new Failure(''), '上传头像失败'],
  ])('puts the old picture back when the save is refused %s', async (_, refusal, message) => {
    const ctx = context({ getUserInfo: { uid: 7, avatar: 'old.png', switchUserInfo: [{ uid: 7, avatar: 'old.png' }] }, userEdit: refusal })
    upload(ctx)
    const screen = createProfileScreen(ctx)
    screen.onLoad()
    await flush()
    await screen.uploadpic()
    await flush()
    // The new picture is shown before the save, so a refusal has to restore both places that were
    // changed: the profile and its account entry.
    expect([screen.state.userInfo.avatar, screen.state.switchUserInfo[0].avatar, ctx.ui.lastToast]).toEqual(['old.png', 'old.png', message])
  })

  it('sends a logged-out customer to the login', () => {
    const ctx = fakeContext({ route: '/pages/users/user_info/info' })
    createProfileScreen(ctx).onLoad()
    expect(ctx.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
  })
})

describe('the nickname', () => {
  async function save(nickname: string, userEdit: unknown = {}) {
    const ctx = context({ getUserInfo: { uid: 7, nickname: 'old' }, userEdit }, '/pages/users/user_info/change_name')
    // Puts the form on the navigation record first, so that a later 'back' differs from having
    // stayed, where this push is still the last entry.
    ctx.nav.push('/pages/users/user_info/change_name')
    const screen = createChangeNameScreen(ctx)
    screen.onLoad()
    await flush()
    // Typed after the flush because the loaded record replaces the whole userInfo object, and
    // 'old' would take the place of an earlier value.
    screen.state.userInfo.nickname = nickname
    await screen.formSubmit()
    return ctx
  }

  // The number in brackets is the counted length: 2 for a Chinese character, 4 for this emoji, 1
  // for an ASCII or Latin-1 letter. Four emoji and a letter make 4 × 4 + 1 = 17, one over the
  // limit of 16.
  it.each([
    ['three ASCII letters (3)', 'abc', false],
    ['four ASCII letters (4)', 'abcd', true],
    ['two Chinese characters (4)', '美丽', true],
    ['eight Chinese characters (16)', '美丽美丽美丽美丽', true],
    ['eight Chinese characters and a letter (17)', '美丽美丽美丽美丽a', false],
    ['sixteen ASCII letters (16)', 'abcdefghijklmnop', true],
    ['a Chinese character and a letter (3)', '美a', false],
    ['a leading digit within the count', '1abc', true],
    ['Latin-1 letters counted 1 each (4)', 'éééé', true],
    ['an emoji (4)', '💅', true],
    ['four emoji and a letter (17)', '💅💅💅💅a', false],
    ['spaces around three letters, trimmed (3)', '  abc  ', false],
    ['an empty field', '', false],
  ])('%s', async (_case, nickname, accepted) => {
    const ctx = await save(nickname)
    if (accepted) {
      expect(ctx.api.calls.at(-1)).toEqual(['userEdit', [{ nickname: nickname.trim() }]])
      expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '修改昵称成功', icon: 'success' })
      // The way back waits for the toast, so the fake clock has to move before the navigation
      // shows.
      ctx.clock.advance(2000)
      expect(ctx.nav.last).toEqual(['back', 1])
    } else {
      expect(ctx.ui.lastToast).toBe('用户名长度必须在4-16个字符之间')
      // Only the initial load was recorded: the rule refuses the name before any userEdit is sent.
      expect(ctx.api.calls.map(([name]) => name)).toEqual(['getUserInfo'])
    }
  })

  it('stays with the failure message, or "修改昵称失败" when it is empty', async () => {
    expect((await save('Lily', new Failure('昵称已被占用'))).ui.lastToast).toBe('昵称已被占用')
    const ctx = await save('Lily', new Failure(''))
    expect(ctx.ui.lastToast).toBe('修改昵称失败')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['push', '/pages/users/user_info/change_name'])
  })
})
