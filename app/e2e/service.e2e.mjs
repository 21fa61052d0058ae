// Customer service and news in a real browser against the real server: a
// customer and the demo agent chat in two pages (a text and a picture each
// way, and a voice clip held and let go), the customer's connection is dropped and comes back by itself, and a
// news article with hostile markup in its source is shown without it.
import assert from 'node:assert/strict'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { DEMO, apiLogin, openPhone } from './phone.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const PICTURE = path.join(HERE, '../public/static/news/news-2.png')
const LIST = '/pages/customer_list/index'
const NEWS = '/pages/news_list/index'

/** Writes `count` texts to the agent from another account, straight over the socket, each waiting for its echo. */
async function writeMany(t, request, account, agentUid, count) {
  const { token } = await apiLogin(request, t.baseUrl, account)
  const ws = new WebSocket(`${t.baseUrl.replace(/^http/, 'ws')}/api/chat/socket`)
  // Frames are kept here until a call to next takes them out, so one that arrives while nobody is
  // waiting is not lost. Until the first wait begins, wake does nothing.
  const frames = []
  let wake = () => {}
  ws.on('message', (raw) => {
    // The frame must be stored before wake runs, because the waiting look searches this array and
    // would otherwise miss the frame that woke it.
    frames.push(JSON.parse(String(raw)))
    wake()
  })
  // Takes the oldest stored frame of the given type and leaves frames of other types in place; if
  // there is none, it looks again at each new message. There is no time limit here. Only one call
  // may wait at a time, since wake holds a single look and a second call would replace the first;
  // the code below awaits every call before making another.
  const next = (type) =>
    new Promise((resolve) => {
      const look = () => {
        const i = frames.findIndex((f) => f.type === type)
        if (i >= 0) return resolve(frames.splice(i, 1)[0])
        wake = look
      }
      look()
    })
  // The ws library throws when send is called while the socket is still connecting, so the login
  // waits for the open event.
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ type: 'login', data: { token } }))
  // No chat is sent until the server has answered the login with a ready frame.
  await next('ready')
  // Numbering starts at 1, and waiting for each echo before the next send fixes the order, so the
  // highest number is the newest message. The history step relies on both.
  for (let i = 1; i <= count; i++) {
    ws.send(JSON.stringify({ type: 'chat', data: { to_uid: agentUid, type: 1, msn: `第${i}条留言` } }))
    await next('chat')
  }
  ws.close()
}

/**
 * The steps form one conversation and must run in this order: the unread count, the number of
 * pictures and the number of voice clips in later steps all follow from what earlier steps sent.
 */
export default async function serviceRoad(t) {
  const customer = await openPhone(t, { login: DEMO.customer })
  const agent = await openPhone(t, { login: '13800138002' })
  // The customer's socket goes through a relay this test can cut, like a lost signal; it notes what the server sent.
  const relays = []
  // Keyed by the page's side of the connection, so the frames of the second connection can be read
  // apart from those of the first.
  const fromServer = new Map()
  // The route has to be in place before the page opens its socket, since Playwright applies it
  // only to sockets created afterwards. Messages from the page still pass to the server by
  // themselves, but setting onMessage on the server side stops the automatic forwarding in that
  // direction, so the handler must send each one on.
  await customer.page.routeWebSocket(/\/api\/chat\/socket$/, (ws) => {
    const server = ws.connectToServer()
    const frames = []
    server.onMessage((message) => {
      frames.push(typeof message === 'string' ? message : message.toString())
      ws.send(message)
    })
    fromServer.set(ws, frames)
    relays.push(ws)
  })
  const text = '你好，想预约周六下午的护理'
  const answer = '您好，周六下午三点有空位'
  const afterDrop = '重新连上了吗？'

  try {
    await t.step('the customer picks the agent and sends a text that comes back from the server', async () => {
      await customer.page.goto(`${t.baseUrl}/#${LIST}`)
      await customer.front().getByRole('button', { name: 'Velora 客服' }).click()
      await customer.front().getByPlaceholder('请输入内容').waitFor()
      // The socket must have come through the relay, because the dropped connection step cuts
      // relays[0].
      await expectRelays(relays, 1)
      await customer.front().getByPlaceholder('请输入内容').fill(text)
      await customer.front().getByRole('button', { name: '发送', exact: true }).dblclick()
      await customer.front().getByText(text).waitFor()
      assert.equal(await customer.front().getByText(text).count(), 1, 'a double tap sent the text twice')
      assert.equal(await customer.front().getByPlaceholder('请输入内容').inputValue(), '')
    })

    await t.step('the agent finds the customer in the inbox with an unread count and reads the text', async () => {
      await agent.page.goto(`${t.baseUrl}/#${LIST}`)
      const row = agent.front().getByRole('button', { name: /Velora 会员/ })
      // One unread message is expected because the double tap in the step before must have
      // produced a single text.
      await row.getByLabel('1条未读').waitFor()
      await t.shot(agent.page, 'service-inbox')
      await row.click()
      await agent.front().getByText(text).waitFor()
    })

    await t.step('the agent answers with a text and a picture, and both arrive live', async () => {
      await agent.front().getByPlaceholder('请输入内容').fill(answer)
      await agent.front().getByRole('button', { name: '发送', exact: true }).click()
      await customer.front().getByText(answer).waitFor()
      // The wait is started before the click and awaited only after it. Awaiting it here would
      // block, since the click is what opens the chooser, and starting it later could miss the
      // event.
      const chooser = agent.page.waitForEvent('filechooser')
      await agent.front().getByRole('button', { name: '发送图片' }).click()
      await (await chooser).setFiles(PICTURE)
      await customer.front().getByRole('img', { name: '聊天图片' }).waitFor()
      await t.shot(customer.page, 'service-chat-customer')
    })

    await t.step('the customer sends a picture and an emoji the agent sees', async () => {
      const chooser = customer.page.waitForEvent('filechooser')
      await customer.front().getByRole('button', { name: '发送图片' }).click()
      await (await chooser).setFiles(PICTURE)
      await customer.front().getByRole('button', { name: '表情' }).click()
      await t.shot(customer.page, 'service-emoji')
      await customer.front().getByRole('button', { name: '微笑' }).click()
      await agent.front().getByRole('img', { name: '微笑' }).waitFor()
      // One picture is the agent's own from the step before and the other has just come from the
      // customer. The count is read once, without waiting.
      assert.equal(await agent.front().getByRole('img', { name: '聊天图片' }).count(), 2)
      await t.shot(agent.page, 'service-chat-agent')
    })

    await t.step('"按住 说话" records while held; on release the clip reaches the agent as a voice bubble that plays', async () => {
      // This machine has no microphone: a tone from the page's own audio stands in for one, so the
      // browser's recorder, the upload and the playback are the real ones.
      await customer.page.evaluate(() => {
        // The replacement applies to the customer's page alone. The agent's page keeps the
        // browser's own function, which the step about the missing microphone depends on.
        navigator.mediaDevices.getUserMedia = async () => {
          const audio = new AudioContext()
          const tone = audio.createOscillator()
          const out = audio.createMediaStreamDestination()
          tone.connect(out)
          tone.start()
          return out.stream
        }
      })
      await customer.front().getByRole('button', { name: '语音' }).click()
      const talk = customer.front().getByRole('button', { name: '按住 说话' })
      // The press is made of separate mouse actions because a click would release at once.
      // Hovering first matters, as mouse.down presses wherever the pointer is. While held, the
      // button has another name, so talk no longer matches it.
      await talk.hover()
      await customer.page.mouse.down()
      await customer.front().getByRole('button', { name: '松开 结束' }).waitFor()
      // the length of the press: a clip under a second is not sent
      await customer.page.waitForTimeout(1500)
      await customer.page.mouse.up()
      await customer.front().getByRole('button', { name: '按住 说话' }).waitFor()
      await customer.front().getByRole('button', { name: /^播放语音，\d+秒$/ }).waitFor()
      const bubble = agent.front().getByRole('button', { name: /^播放语音，\d+秒$/ })
      await bubble.waitFor()
      await bubble.click()
      await agent.front().getByRole('button', { name: /^停止播放，\d+秒$/ }).waitFor()
      // A current time above zero shows that playback has really advanced, not just been asked
      // for. The selector passes over screens hidden by an inline display: none, so audio elements
      // on those cannot satisfy the check.
      await agent.page.waitForFunction(() => {
        const audio = document.querySelector('section.screen:not([style*="display: none"]) audio')
        return audio && !audio.paused && audio.currentTime > 0
      })
      await t.shot(agent.page, 'service-voice-agent')
    })

    await t.step('on a phone without a microphone, press-to-talk says so plainly and sends nothing', async () => {
      const before = await customer.front().getByRole('button', { name: /^播放语音/ }).count()
      await agent.front().getByRole('button', { name: '语音' }).click()
      const talk = agent.front().getByRole('button', { name: '按住 说话' })
      await talk.hover()
      await agent.page.mouse.down()
      // Waits for the message to be in the document, whether or not Playwright counts it as
      // visible.
      await agent.page.getByRole('status').filter({ hasText: '没有找到可用的麦克风，无法发送语音' }).waitFor({ state: 'attached' })
      await agent.page.mouse.up()
      // Brings the text field back, which the next step fills in on this page.
      await agent.front().getByRole('button', { name: '输入文字' }).click()
      await agent.front().getByPlaceholder('请输入内容').waitFor()
      assert.equal(await customer.front().getByRole('button', { name: /^播放语音/ }).count(), before)
      await customer.front().getByRole('button', { name: '输入文字' }).click()
    })

    await t.step('a dropped connection comes back by itself and the next message arrives', async () => {
      // Code 1006 is the one a browser reports when a connection ends without a closing handshake,
      // as it does when the network is lost.
      await relays[0].close({ code: 1006 })
      await expectRelays(relays, 2)
      // the new connection is logged in, and so receives, before this is sent
      await until(() => fromServer.get(relays[1]).some((frame) => JSON.parse(frame).type === 'ready'), 'the new connection was never logged in')
      await agent.front().getByPlaceholder('请输入内容').fill(afterDrop)
      await agent.front().getByRole('button', { name: '发送', exact: true }).click()
      await customer.front().getByText(afterDrop).waitFor()
    })

    await t.step('older history loads at the top and the conversation stays where the reader was', async () => {
      const staff = await apiLogin(agent.context.request, t.baseUrl, DEMO.staff)
      const agents = await (await fetch(`${t.baseUrl}/api/user/service/list`, { headers: { 'Authori-zation': `Bearer ${staff.token}` } })).json()
      // With 30 messages to a page, 35 leave a remainder: the first page holds numbers 6 to 35,
      // and 1 to 5 come only with the older page.
      await writeMany(t, agent.context.request, DEMO.staff, agents.data[0].uid, 35)
      await agent.page.goto(`${t.baseUrl}/#${LIST}`)
      await agent.front().getByRole('button', { name: /门店店员/ }).click()
      const log = agent.front().getByRole('log', { name: '聊天记录' })
      await log.getByText('第35条留言').waitFor()
      assert.equal(await log.getByText('第5条留言', { exact: true }).count(), 0, 'the first page holds the newest 30')
      // Number 6 is the oldest message of the first page, so it is at the top when the older ones
      // are asked for and shows whether the view has jumped.
      const anchor = log.getByText('第6条留言', { exact: true })
      await log.evaluate((el) => (el.scrollTop = 0))
      await log.getByText('第1条留言', { exact: true }).waitFor({ state: 'attached' })
      // the older page went in above and the log scrolled down by its height
      await agent.page.waitForFunction((el) => el.scrollTop > 0, await log.elementHandle())
      // Both boxes are measured from the viewport, so their difference is the message's distance
      // from the top of the log. With the log at 60, a message at 70 is 10 px down and passes,
      // while one at 200 is 140 px down and fails. The 1 px allows for rounding.
      const [box, view] = await Promise.all([anchor.boundingBox(), log.boundingBox()])
      assert.ok(box.y >= view.y - 1 && box.y < view.y + 120, `the message read before the load moved to ${box.y - view.y} px from the top`)
      assert.ok((await log.evaluate((el) => el.scrollTop)) > 0)
    })

    await t.step('a news article is shown without the hostile markup of its source', async () => {
      const page = customer.page
      await page.goto(`${t.baseUrl}/#${NEWS}`)
      await customer.front().getByRole('tab', { name: '美甲美睫' }).click()
      await t.shot(page, 'news-list')
      await customer.front().getByRole('link', { name: /美甲预约须知/ }).click()
      const content = customer.front().locator('.detail__content')
      await content.getByText('卸甲、修补等附加项目').waitFor()
      // Counts what must be gone, and also the one picture that must remain, so an article emptied
      // of everything would not pass. The href is read as written in the attribute.
      const found = await content.evaluate((el) => ({
        bad: el.querySelectorAll('script, iframe, [onerror], [onclick], [style]').length,
        js: [...el.querySelectorAll('a')].filter((a) => /^javascript:/i.test(a.getAttribute('href') ?? '')).length,
        pictures: el.querySelectorAll('img').length,
      }))
      assert.deepEqual(found, { bad: 0, js: 0, pictures: 1 })
      assert.notEqual(await page.title(), 'hacked')
      await t.shot(page, 'news-detail')
    })

    assert.deepEqual([...customer.errors, ...agent.errors], [], 'the pages threw')
  } finally {
    // A failure to close is swallowed so that it neither hides the error that ended the steps nor
    // keeps the second context from being closed.
    await customer.context.close().catch(() => {})
    await agent.context.close().catch(() => {})
  }
}

/** Waits, up to ten seconds, until `check()` holds; fails with `what` after that. */
async function until(check, what) {
  // The check must answer directly: a promise would count as true and end the wait at once. It
  // runs again after each 50 ms pause, and an error it throws ends the wait as well.
  const end = Date.now() + 10_000
  while (!check()) {
    if (Date.now() > end) throw new Error(typeof what === 'function' ? what() : what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * The message is a function so that the number seen is read when the wait fails, not when it
 * starts. The returned promise has to be awaited by the caller.
 */
const expectRelays = (relays, n) => until(() => relays.length >= n, () => `expected ${n} socket connections, saw ${relays.length}`)
