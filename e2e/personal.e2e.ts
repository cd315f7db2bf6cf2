/*
 * Exercises the personal pages: the profile header, avatar upload, a changed mail address and
 * logout. Each test opens its own phone context and signs in through signedIn. The upload tests
 * first call recordUploads, then draw a picture in the page, hand it to pickAvatar and compare the
 * form the app sent with the service's reply and the picture shown. The first test expects the
 * default avatar and the original mail address, both of which the second replaces, so it has to
 * come first wherever the two share a service.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'

/** One upload as the app handed it to the network: its text fields and its file. */
interface SentUpload {
  /**
   * Keyed by field name: if a form repeats a name, the last text value wins.
   */
  fields: Record<string, string>
  file: { name: string; type: string; data: Buffer }
}

/**
 * Records every form the app sends through XMLHttpRequest (the upload path): playwright cannot read
 * a multipart body whose file part is a blob, so the page keeps a copy of each form as it is sent.
 */
async function recordUploads(context: BrowserContext): Promise<void> {
  // Runs in every document the context loads from now on, before the page's own scripts. It must
  // therefore be installed before the page is opened, and a reload starts again with an empty
  // list.
  await context.addInitScript(() => {
    const w = window as unknown as { __uploads: unknown[] }
    w.__uploads = []
    const send = XMLHttpRequest.prototype.send
    // A plain function rather than an arrow, because `this` has to be the request being sent so
    // that the original send can be called on it.
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        // The file is kept as a promise: reading a blob takes time, while send has to pass the
        // form on at once.
        const entry: { fields: Record<string, string>; file?: Promise<{ name: string; type: string; base64: string }> } = { fields: {} }
        body.forEach((value, key) => {
          if (typeof value === 'string') entry.fields[key] = value
          else
            entry.file = value.arrayBuffer().then((buf) => {
              const bytes = new Uint8Array(buf)
              let text = ''
              // Converts 32768 bytes at a time, since spreading a whole photo into one call can
              // exceed the engine's argument limit. A file of 409600 bytes takes 13 rounds, the
              // last one half full. Each byte becomes one character from 0 to 255, which is the
              // range btoa accepts.
              for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
              return { name: value.name, type: value.type, base64: btoa(text) }
            })
        })
        // Added before the request goes out, so the entry is in the list by the time a reply can
        // arrive.
        w.__uploads.push(entry)
      }
      // Bodies of other kinds come straight here, and a recorded form goes out untouched.
      return send.call(this, body)
    }
  })
}

/**
 * Reads back the newest recorded form. The file promise is awaited inside the page, because a
 * promise cannot cross to the test process, and the bytes travel as base64 text and are decoded
 * here. It needs at least one recorded form that carries a file; with an empty list, or a form of
 * text fields alone, it throws.
 */
async function lastUpload(page: Page): Promise<SentUpload> {
  const sent = await page.evaluate(async () => {
    const list = (window as unknown as { __uploads: { fields: Record<string, string>; file: Promise<{ name: string; type: string; base64: string }> }[] }).__uploads
    const last = list[list.length - 1]
    return { fields: last.fields, file: await last.file }
  })
  return { fields: sent.fields, file: { name: sent.file.name, type: sent.file.type, data: Buffer.from(sent.file.base64, 'base64') } }
}

/**
 * A photo-like JPEG drawn in the browser: soft colour fields with fine grain, as a phone camera gives,
 * of the given size. Answers its bytes.
 */
async function drawPhoto(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  // The function runs in the page, where nothing from this scope is visible, so the measures are
  // passed in as an argument and the result comes back as text.
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, width, height)
      g.addColorStop(0, '#6d8fb3')
      g.addColorStop(0.5, '#c9b28f')
      g.addColorStop(1, '#3f5a3c')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, width, height)
      let seed = 7
      // A generator with a fixed seed, so the same size gives the same drawing on each run. From 7
      // the next state is 7 × 16807 = 117649, or about 0.00005 once divided; the one after is
      // 1977326743, about 0.92. The products stay well below 2^53, so the arithmetic is exact, and
      // the state never reaches 0.
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 40%, ${30 + rnd() * 40}%, 0.35)`
        // Patches span up to 30% of each side; what falls beyond the edge is clipped by the
        // canvas.
        ctx.fillRect(rnd() * width, rnd() * height, rnd() * width * 0.3, rnd() * height * 0.3)
      }
      const img = ctx.getImageData(0, 0, width, height)
      // Four values a pixel: red, green, blue and alpha. The alpha is left alone.
      for (let i = 0; i < img.data.length; i += 4) {
        // Between -14 and 14, and the same for the three colours, so the grain changes brightness
        // and hardly the hue. Sums are clamped by the pixel array: 250 + 10 is stored as 255. Such
        // noise compresses badly, which helps the large picture exceed the size limit the tests
        // rely on.
        const n = (rnd() - 0.5) * 28
        img.data[i] += n
        img.data[i + 1] += n
        img.data[i + 2] += n
      }
      ctx.putImageData(img, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, quality },
  )
  return Buffer.from(base64, 'base64')
}

/** The JPEG with an EXIF block saying "rotate 90° clockwise to show" (orientation 6), as phone cameras write. */
function withOrientation6(jpeg: Buffer): Buffer {
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ])
  // The block goes directly after the two bytes that open a JPEG, ahead of its other segments. The
  // picture data is not touched: the stored pixels stay landscape and the tag alone says to turn
  // them.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])
}

describeBrowser('personal area: profile, avatar, mail, logout', () => {
  const journey = useJourney()
  const toast = (page: Page) => page.locator('.van-toast:visible')

  // Opens a page in `context`, signs in and stops on the personal tab. It expects the login page
  // first, so the context must not be signed in yet, and recordUploads has to be called before it.
  async function signedIn(context: BrowserContext): Promise<Page> {
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    await page.locator('nav.lct-tabbar').getByText('我的').click()
    await atRoute(page, 'pages/personal/personal')
    return page
  }

  /** Picks `photo` for the avatar in edit mode; answers the form the app sent and the service's reply. */
  async function pickAvatar(page: Page, photo: Buffer): Promise<{ sent: SentUpload; reply: { code: number; data: { fileId: string; normalUrl: string } } }> {
    // Both waits are registered before the tap that opens the chooser, so neither event can be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    const answer = page.waitForResponse((r) => r.url().endsWith('/opt-service/system/file/upl'))
    await top(page).getByText('头像').click()
    await (await chooser).setFiles({ name: 'IMG_20250301_080000.jpg', mimeType: 'image/jpeg', buffer: photo })
    const reply = await (await answer).json()
    // The form is read after the reply has come, when its entry is sure to be in the list.
    return { sent: await lastUpload(page), reply }
  }

  it('shows the demo profile on the personal tab, with its four rows', async () => {
    const context = await phone(journey.browser)
    const page = await signedIn(context)
    const header = top(page).getByRole('button', { name: '个人资料' })
    await expect.poll(() => header.textContent()).toContain('林晓川')
    expect(await header.textContent()).toContain('linxc@lichuan-demo.cn')
    expect(await header.locator('img').getAttribute('src')).toBe('/static/images/common/default_avatar.png')
    // Compares the whole list in order, so an added, missing or moved row fails.
    expect(await top(page).locator('.van-cell__title').allTextContents()).toEqual(['我的消息', '修改密码', '关于我们', '设置'])
    await context.close()
  })

  it('uploads a 3000×2000 photo as the avatar at 1600 px and at most 400 KB, served back by id; a saved mail stays after a reload', async () => {
    const context = await phone(journey.browser)
    await recordUploads(context)
    const page = await signedIn(context)
    await top(page).getByRole('button', { name: '个人资料' }).click()
    await atRoute(page, 'pages/user/userInfo/userInfo')
    await top(page).getByRole('button', { name: '编辑' }).click()

    const workers: string[] = []
    // Lists workers started from here on, so it has to be in place before the photo is picked.
    page.on('worker', (w) => workers.push(w.url()))
    const large = await drawPhoto(page, 3000, 2000, 0.95)
    // Guards the test itself: a picture already below the limit would be sent unchanged, and the
    // shrinking would go unchecked.
    expect(large.length).toBeGreaterThan(400 * 1024)
    const { sent, reply } = await pickAvatar(page, large)
    expect(sent.fields).toEqual({ originalFilename: 'jepg', fileType: '7', busType: '21', busSubType: '2101' })
    const file = sent.file
    expect(file.type).toBe('image/jpeg')
    expect(file.data.length).toBeLessThanOrEqual(400 * 1024)
    // Looks at the first bytes as well as the declared type, so a file merely labelled as JPEG
    // would fail.
    expect(file.data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
    expect(reply.code).toBe(0)
    // Made smaller off the page thread.
    expect(workers.some((url) => url.includes('photo.worker'))).toBe(true)

    // The avatar row shows the stored picture, loaded by file id through the image prefix.
    const avatar = top(page).locator('img[alt="头像"]')
    await expect.poll(() => avatar.getAttribute('src')).toContain(`fileId=${reply.data.fileId}`)
    // The longer side goes from 3000 to 1600, and 2000 × 1600 / 3000 = 1066.7 gives the height of
    // 1067 below. Until the image has loaded the expression yields false or 0, so the poll goes
    // on.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1067)
    // And by its own address.
    const served = await page.request.get(journey.service.url + reply.data.normalUrl)
    expect(served.status()).toBe(200)
    // Byte for byte what the app sent: the service keeps the file as it came.
    expect((await served.body()).equals(file.data)).toBe(true)

    const mail = top(page).locator('.van-field input')
    await mail.fill('lin.xiaochuan@lichuan-demo.cn')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    await atRoute(page, 'pages/personal/personal')
    const header = top(page).getByRole('button', { name: '个人资料' })
    await expect.poll(() => header.textContent()).toContain('lin.xiaochuan@lichuan-demo.cn')
    await expect.poll(() => header.locator('img').getAttribute('src')).toContain(`fileId=${reply.data.fileId}`)

    // A reload drops what the page held in memory, so the address shown afterwards must have been
    // stored.
    await page.reload()
    await atRoute(page, 'pages/personal/personal')
    await expect.poll(() => top(page).getByRole('button', { name: '个人资料' }).textContent()).toContain('lin.xiaochuan@lichuan-demo.cn')
    // The service has it too: the profile as the next login reads it.
    const profile = await page.evaluate(async () => {
      // The stored login provides the token and user id that go into the headers of the direct
      // call below.
      const stored = JSON.parse(localStorage.getItem('USER_INFO')!)
      const res = await fetch('/opt-service/system/user/userInfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: stored.token, userId: stored.userId },
        body: '{}',
      })
      return (await res.json()).data
    })
    expect(profile).toMatchObject({ mail: 'lin.xiaochuan@lichuan-demo.cn', avatar: reply.data.fileId, realName: '林晓川' })
    await context.close()
  })

  it('keeps the orientation the camera recorded: a landscape sensor picture shown upright goes out upright', async () => {
    const context = await phone(journey.browser)
    await recordUploads(context)
    const page = await signedIn(context)
    await top(page).getByRole('button', { name: '个人资料' }).click()
    await atRoute(page, 'pages/user/userInfo/userInfo')
    await top(page).getByRole('button', { name: '编辑' }).click()
    // Stored as 3000×2000 but shown as 2000×3000, so the expected result is 1067×1600. If the
    // orientation were lost it would be 1600×1067, and the height would never reach 1600.
    const turned = withOrientation6(await drawPhoto(page, 3000, 2000, 0.95))
    const { sent, reply } = await pickAvatar(page, turned)
    expect(reply.code).toBe(0)
    expect(sent.file.data.length).toBeLessThanOrEqual(400 * 1024)
    const avatar = top(page).locator('img[alt="头像"]')
    // Waits for the new file id before measuring, as an earlier avatar could still be on screen.
    await expect.poll(() => avatar.getAttribute('src')).toContain(`fileId=${reply.data.fileId}`)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(1600)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1067)
    await context.close()
  })

  it('sends a photo already under 400 KB unchanged', async () => {
    const context = await phone(journey.browser)
    await recordUploads(context)
    const page = await signedIn(context)
    await top(page).getByRole('button', { name: '个人资料' }).click()
    await atRoute(page, 'pages/user/userInfo/userInfo')
    await top(page).getByRole('button', { name: '编辑' }).click()
    const small = await drawPhoto(page, 800, 600, 0.8)
    // The counterpart of the guard for the large picture: this one must be below the limit for the
    // unchanged path to be taken.
    expect(small.length).toBeLessThan(400 * 1024)
    const { sent, reply } = await pickAvatar(page, small)
    // Equal bytes rule out any re-encoding, even one that would give the same size.
    expect(sent.file.data.equals(small)).toBe(true)
    expect(sent.file.name).toBe('IMG_20250301_080000.jpg')
    expect(reply.code).toBe(0)
    await context.close()
  })

  it('logs out from the settings page back to the login page', async () => {
    const context = await phone(journey.browser)
    const page = await signedIn(context)
    await top(page).getByText('设置').click()
    await atRoute(page, 'pages/settings/settings')
    await expect.poll(() => top(page).textContent()).toContain('清除缓存0B')
    await top(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认退出登录吗？')
    // Accepts either label for the confirming button; exactly one of the two may be present, or
    // the click is ambiguous.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
    await atRoute(page, 'pages/login/login')
    // Logging out must also remove the stored login, not just change the page.
    expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull()
    await context.close()
  })
})
