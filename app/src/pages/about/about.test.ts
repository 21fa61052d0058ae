/*
 * Covers the about screen, the two legal texts and the feedback form. The screens run against a
 * fake context, and the tests compare its recorded navigation, API calls, toasts and modals with
 * what the user's action should have caused. The legal texts are checked as data, by block kind,
 * numbering and a few fixed phrases. The feedback cases drive one submit function through success,
 * blank input, a refusal and repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createAboutScreen } from './index'
import { createFeedbackScreen } from './feedback'
import { textOf } from './shared'
import { PRIVACY } from './privacy'
import { PROTOCOL } from './protocol'

describe('the about screen', () => {
  it('reads the installed version and pushes each of its three screens', () => {
    const ctx = fakeContext({ route: '/pages/about/index' })
    // Set before the screen is created: no onLoad runs here, and the version is expected right
    // after creation.
    ctx.device.infoValue.version = '2.3.1'
    const screen = createAboutScreen(ctx)
    expect(screen.state.version).toBe('2.3.1')
    for (const link of screen.links) screen.open(link.url)
    // The whole call log is compared, so the order of the links counts and creating the screen
    // must not navigate by itself.
    expect(ctx.nav.calls).toEqual([
      ['push', '/pages/about/protocol'],
      ['push', '/pages/about/privacy'],
      ['push', '/pages/about/feedback'],
    ])
  })
})

describe('the legal texts', () => {
  it('the agreement opens with its version and date, has ten numbered sections and closes with thanks', () => {
    const headings = PROTOCOL.filter((b) => b.kind === 'heading').map(textOf)
    // Keeps a heading up to and including its first "、". A heading without that mark gives index
    // -1, so slice(0, 0) leaves an empty string and the comparison fails.
    expect(headings.map((h) => h.slice(0, h.indexOf('、') + 1))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '十、'])
    expect(textOf(PROTOCOL.find((b) => b.kind === 'paragraph')!)).toBe('协议版本：【1.0】；发布/生效日期：【2019年11月15日】')
    // At least one run must be a `key` record; clauses typed as plain strings would lose their
    // emphasis without changing textOf.
    expect(PROTOCOL.some((b) => b.runs.some((r) => typeof r !== 'string'))).toBe(true)
    expect(textOf(PROTOCOL.at(-2)!)).toContain('客服电话')
    expect(textOf(PROTOCOL.at(-1)!)).toContain('感谢')
  })

  it('the privacy policy is an introduction and six sections of lettered items, 31 blocks in all', () => {
    expect(PRIVACY).toHaveLength(31)
    expect(PRIVACY[0].kind).toBe('paragraph')
    const sections: string[][] = []
    for (const block of PRIVACY.slice(1)) {
      // A heading opens a section and any other block adds its first two characters to the latest
      // one, so the block after the introduction has to be a heading.
      if (block.kind === 'heading') sections.push([textOf(block)])
      else sections.at(-1)!.push(textOf(block).slice(0, 2))
    }
    expect(sections.map((s) => s[0].slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.'])
    // Lettering restarts in each section: index 0 must be "a)", index 1 "b)". The letters end at
    // h, so a ninth item would be compared with "undefined)" and fail.
    for (const [, ...items] of sections) expect(items).toEqual(items.map((_, i) => `${'abcdefgh'[i]})`))
    for (const text of [PRIVACY, PROTOCOL].map((blocks) => blocks.map(textOf).join(''))) expect(text).toContain('Velora平台')
  })
})

describe('the feedback form', () => {
  function open(answer: unknown = {}) {
    const ctx = fakeContext({ route: '/pages/about/index', api: { postFeedback: answer } })
    // Opening the form is itself a push, so a test that expects no further navigation finds this
    // entry still last.
    ctx.nav.push('/pages/about/feedback')
    return { ctx, screen: createFeedbackScreen(ctx) }
  }

  it('sends the text, confirms with a single-button "提交成功" and goes back', async () => {
    const { ctx, screen } = open()
    screen.state.content = '希望增加夜间可预约的门店'
    await screen.submit()
    expect(ctx.api.calls).toEqual([['postFeedback', ['希望增加夜间可预约的门店']]])
    expect(ctx.ui.modals).toEqual([{ content: '提交成功', showCancel: false }])
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  // The second sample is spaces and a line break, so comparing with '' without trimming would send
  // it.
  it.each(['', '   \n'])('asks for a text instead of reporting success for %j', async (content) => {
    const { ctx, screen } = open()
    screen.state.content = content
    await screen.submit()
    expect(ctx.ui.lastToast).toBe('请填写反馈内容')
    expect(ctx.api.calls).toEqual([])
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.nav.last).toEqual(['push', '/pages/about/feedback'])
  })

  it('shows a refusal and keeps the text for another try', async () => {
    const { ctx, screen } = open(new Failure('提交过于频繁，请 60 分钟后再试', 429))
    screen.state.content = '门店电话打不通'
    await screen.submit()
    // The toast must equal the bare message, so the Failure's string form may add neither a class
    // name nor the 429.
    expect(ctx.ui.lastToast).toBe('提交过于频繁，请 60 分钟后再试')
    expect(screen.state.content).toBe('门店电话打不通')
    expect(screen.submit.busy).toBe(false)
    expect(ctx.nav.last).toEqual(['push', '/pages/about/feedback'])
  })

  it('sends once however often "提交" is tapped while the first is on its way', async () => {
    const { ctx, screen } = open()
    screen.state.content = '好评'
    // All three calls start before the first request can settle, so a guard set only after an
    // await would come too late.
    await Promise.all([screen.submit(), screen.submit(), screen.submit()])
    await flush()
    expect(ctx.api.calls).toHaveLength(1)
  })
})
