// A new deployment while the installed app holds the old one in its worker's
// cache: the page keeps opening the build it has, the worker of the new build
// waits, and the app offers it with its update prompt ("更新提示"). Declined,
// the new build comes with the next opening; accepted, the page reloads into
// it at once. The worker's cache then holds the new build's page only.
//
// The "new build" is the built app with one more line in its page and the
// worker's list updated to match, served by the road's own server restarted
// on it: no second build is made.
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { HOME, openPhone } from './phone.mjs'

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist')
const MARK = '<meta name="velora-build" content="next" />'

/** A copy of the build whose page carries MARK, with the worker's list naming the new page. */
function nextBuild() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-next-build-'))
  cpSync(DIST, dir, { recursive: true })
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8').replace('</head>', `${MARK}</head>`)
  writeFileSync(path.join(dir, 'index.html'), page)
  const revision = createHash('md5').update(page).digest('hex')
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8')
  const renamed = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`)
  assert.notEqual(renamed, worker, 'the worker lists the page with its revision')
  writeFileSync(path.join(dir, 'sw.js'), renamed)
  // the compressed copies would still be the old files
  for (const file of ['index.html', 'sw.js']) for (const suffix of ['.br', '.gz']) rmSync(path.join(dir, file + suffix), { force: true })
  return { dir, revision }
}

const isNext = (page) => page.evaluate(() => document.querySelector('meta[name="velora-build"]') !== null)
/** The revision of the page the worker's cache holds. */
const cachedPageRevisions = (page) =>
  page.evaluate(async () => {
    const found = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        if (url.pathname.endsWith('/index.html')) found.push(url.searchParams.get('__WB_REVISION__'))
      }
    }
    return found
  })

export default async function newBuildRoad(t) {
  const next = nextBuild()
  const phone = await openPhone(t)
  const { context, errors } = phone
  let page = phone.page
  try {
    await t.step('the first opening installs the worker of the build being served', async () => {
      await page.goto(`${t.baseUrl}/#${HOME}`)
      await page.evaluate(() => navigator.serviceWorker.ready)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      assert.equal(await isNext(page), false)
    })

    await t.step('after a new deployment the page opens as it was, offers the new build, and the next opening has it', async () => {
      await t.server.stop()
      await t.server.start({ appDir: next.dir })
      await page.reload()
      assert.equal(await isNext(page), false, 'the old build still opens from the cache')
      const offer = page.getByRole('dialog', { name: '更新提示' })
      await offer.waitFor({ timeout: 30_000 })
      await offer.getByRole('button', { name: '取消' }).click()
      await page.close()
      page = await context.newPage()
      await page.goto(`${t.baseUrl}/#${HOME}`)
      assert.equal(await isNext(page), true, 'the next opening has the new build')
      assert.deepEqual(await cachedPageRevisions(page), [next.revision], 'only the new build\'s page is kept')
    })

    await t.step('taken at once, the offer reloads the page into the new build', async () => {
      // the build before comes back as the newest one: the same road the other way
      await t.server.stop()
      await t.server.start()
      await page.reload()
      assert.equal(await isNext(page), true)
      const offer = page.getByRole('dialog', { name: '更新提示' })
      await offer.waitFor({ timeout: 30_000 })
      const reloaded = page.waitForEvent('load')
      await offer.getByRole('button', { name: '确定' }).click()
      await reloaded
      assert.equal(await isNext(page), false, 'the page is the served build now')
      const revisions = await cachedPageRevisions(page)
      assert.equal(revisions.length, 1)
      assert.notEqual(revisions[0], next.revision)
    })
  } finally {
    rmSync(next.dir, { recursive: true, force: true })
  }
  assert.deepEqual(errors, [], 'no script errors')
}
