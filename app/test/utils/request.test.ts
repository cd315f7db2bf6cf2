/*
 * Exercises the request layer against a mocked server, from the headers it builds to the toasts,
 * dialogs and stored replies it leaves behind. Requests that arrive are recorded in `sent`, and
 * `sentTo` picks them by path; login and project are read from storage at the time of the call.
 * Tests that look at toasts or dialogs mount the shell first, because those are read from the
 * page. `request` rejects a non-zero code quietly, with 9004 as the exception that opens a dialog,
 * while a transport failure shows a toast. On top of it, `sendChange` adds a key that survives
 * lost replies, and `keptRequest` falls back to a stored reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpResponse, http } from 'msw'
import request, { keptRequest, sendChange, uploadHeader, uploadRequest } from '@/utils/request'
import { keptAtOf } from '@/utils/keptAt'
import { saveActiveArea, saveUserInfo, getUserInfo } from '@/utils/storage'
import { installRuntime, registerLocalFile, reLaunch } from '@/platform'
import { reportReply } from '@/platform/network'
import { showQueued } from '@/utils/outboxState'
import { store } from '@/store'
import { dialog, mountShell, settle, tapDialog, toasts, visibleRoute } from '../helpers/shell'
import { fail, ok, reply, sent, sentTo, server } from '../helpers/http'

/**
 * Shared by the tests below; those that need another person copy it with a different `userId`.
 */
const login = { token: 'tok-123', userId: '42', jtoken: 'a.b.c', pwdStatus: 0, areas: [] }

describe('request headers', () => {
  it('carries only the device headers without a stored login, and the project when one is stored', async () => {
    reply('POST', '/opt-service/system/msg/sms/send', ok())
    await request('/opt-service/system/msg/sms/send', { phone: '13800000000' }, 'POST')
    expect(sent[0].headers).toMatchObject({ deviceid: '1', 'x-http-app': '2' })
    // Checks that the header is absent altogether, which an empty value would not satisfy.
    expect(sent[0].headers).not.toHaveProperty('token')
    expect(sent[0].headers).not.toHaveProperty('userid')
    expect(sent[0].headers).not.toHaveProperty('areaid')

    saveActiveArea({ areaId: 'A1', areaName: '一号园区' })
    await request('/opt-service/system/msg/sms/send', {}, 'POST')
    // The project header depends on the stored project alone; there is still no login at this
    // point.
    expect(sent[1].headers).toMatchObject({ areaid: 'A1' })
    expect(sent[1].headers).not.toHaveProperty('token')
  })

  it('reads the stored login and project afresh for every call', async () => {
    reply('POST', '/x', ok())
    saveUserInfo(login)
    saveActiveArea({ areaId: 'A1', areaName: '一号园区' })
    await request('/x', {}, 'POST')
    // Only the project changes between the two calls, so headers cached after the first would show
    // `A1` twice.
    saveActiveArea({ areaId: 'B2', areaName: '二号园区' })
    await request('/x', {}, 'POST')
    expect(sent.map((r) => [r.headers.token, r.headers.userid, r.headers.areaid])).toEqual([
      ['tok-123', '42', 'A1'],
      ['tok-123', '42', 'B2'],
    ])
  })

  it('marks an iOS phone with deviceid 2', () => {
    installRuntime({ platform: () => 'ios' })
    // An exact match: with nothing stored, no token, user or project header may appear, not even
    // an empty one.
    expect(uploadHeader()).toEqual({ deviceid: '2', 'x-http-app': '2' })
  })
})

describe('request', () => {
  it('sends GET fields in the query string and POST fields as a JSON body', async () => {
    reply('GET', '/visitor/getPassQrcode', ok('PASS'))
    reply('POST', '/opt-service/system/device/list', ok({ items: [], total: 0 }))
    const got = await request('/visitor/getPassQrcode', { telephone: '13800000000', enterpriseId: 9 }, 'GET')
    expect(got).toEqual({ code: 0, msg: 'success', data: 'PASS' })
    await request('/opt-service/system/device/list', { pageNum: 1, pageSize: 10, deviceName: '水泵' }, 'POST')
    // Query values travel as text, so the number 9 arrives as `'9'`, while the JSON body below
    // keeps its numbers.
    expect(sent[0]).toMatchObject({ method: 'GET', query: { telephone: '13800000000', enterpriseId: '9' }, body: undefined })
    expect(sent[1]).toMatchObject({ method: 'POST', query: {}, body: { pageNum: 1, pageSize: 10, deviceName: '水泵' } })
    expect(sent[1].headers['content-type']).toContain('application/json')
  })

  it('sends no query string for a GET without fields, and resolves a reply without data', async () => {
    // The raw address is recorded because a parsed query looks the same with a bare trailing `?`
    // as with none; `endsWith` tells them apart.
    let seenUrl = ''
    server.use(
      http.get('*/file/gainBaseUrl', ({ request: r }) => {
        seenUrl = r.url
        return HttpResponse.json({ code: 0, msg: '' })
      }),
    )
    await expect(request('/file/gainBaseUrl', undefined, 'GET')).resolves.toEqual({ code: 0, msg: '' })
    expect(seenUrl.endsWith('/file/gainBaseUrl')).toBe(true)
  })

  it('rejects with the envelope on a non-zero code and shows nothing of its own', async () => {
    reply('POST', '/x', fail(500, '工单不存在'))
    // Without the shell on the page, the checks for no toast and no dialog would prove nothing.
    await mountShell()
    // The 500 here is the envelope's own code. The caller gets the envelope itself, so it can show
    // `msg` in its own way.
    await expect(request('/x', {}, 'POST')).rejects.toEqual({ code: 500, msg: '工单不存在', data: null })
    await settle()
    expect(toasts()).toEqual([])
    expect(dialog()).toBeNull()
  })

  // The last row comes with a good HTTP status, so it is the shape of the body that makes it a
  // failure.
  it.each([
    ['no reply at all', () => HttpResponse.error(), '网络不可用，请检查网络后重试'],
    ['a reply that is not JSON', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }), '系统繁忙，请稍后再试'],
    ['JSON that is not an envelope', () => HttpResponse.json([1, 2, 3]), '系统繁忙，请稍后再试'],
  ])('on %s rejects with one toast saying why', async (_, answer, text) => {
    server.use(http.post('*/x', answer))
    await mountShell()
    const err = await request('/x', {}, 'POST').catch((e: unknown) => e)
    // Sets transport failures apart from refusals, which reject with the plain envelope.
    expect(err).toBeInstanceOf(Error)
    await settle()
    expect(toasts()).toEqual([text])
  })

  it('gives up after 15 s without a reply and says the network timed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      // The reply never comes, so the client's own time limit is what has to end the call.
      server.use(http.post('*/hang', () => new Promise<Response>(() => undefined)))
      await mountShell()
      // The catch is attached at once because the promise rejects while the test is still waiting
      // on the timers; without it the rejection would count as unhandled.
      const outcome = request('/hang', {}, 'POST').catch((e: unknown) => e)
      // Stops a second short of the limit to show that nothing has happened yet; the next step
      // makes it 14 + 1 = 15 s.
      await vi.advanceTimersByTimeAsync(14_000)
      await settle()
      expect(toasts()).toEqual([])
      await vi.advanceTimersByTimeAsync(1_000)
      expect(await outcome).toMatchObject({ name: 'TransportError', kind: 'timeout' })
      await settle()
      expect(toasts()).toEqual(['网络超时，请重试'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows one toast at a time: a newer failure replaces the older', async () => {
    // The two paths fail in different ways and so have different texts; the one left on the page
    // tells which toast survived.
    server.use(http.post('*/x', () => HttpResponse.error()))
    server.use(http.post('*/y', () => new HttpResponse('<html>502</html>', { status: 502 })))
    await mountShell()
    await request('/x', {}, 'POST').catch(() => undefined)
    await request('/y', {}, 'POST').catch(() => undefined)
    await settle()
    expect(toasts()).toEqual(['系统繁忙，请稍后再试'])
  })

  it('shows the loading indicator for the length of the call when asked', async () => {
    await mountShell()
    let release!: () => void
    server.use(
      http.post('*/slow', async () => {
        // Holds the reply until the test calls `release`, so the indicator can be seen while the
        // call is under way.
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json(ok())
      }),
    )
    const pending = request('/slow', {}, 'POST', true)
    // Gives the request time to reach the handler as well; `release` is not set before that.
    await settle()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    release()
    await pending
    await settle()
    const loadingToast = document.querySelector<HTMLElement>('.van-toast--loading')
    // The toast may be taken out of the page or stay in it hidden, and both count as gone.
    expect(loadingToast === null || loadingToast.style.display === 'none').toBe(true)
  })
})

describe('expired login', () => {
  it('shows one dialog for a storm of 9004 replies, logs out on confirm, and still rejects each caller', async () => {
    await mountShell()
    await reLaunch('/pages/workbench/workbench')
    saveUserInfo(login)
    reply('POST', '/x', fail(9004, 'token expired'))
    // A spy still runs the real dispatch, so confirming the dialog really logs out and the call
    // can be checked too.
    const logout = vi.spyOn(store, 'dispatch')
    // The three calls run side by side, so their 9004 replies meet while the dialog is opening or
    // open. `allSettled` waits for them although they reject.
    const results = await Promise.allSettled([request('/x', {}, 'POST'), request('/x', {}, 'POST'), request('/x', {}, 'POST')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ code: 9004 })
    await settle()
    // Skips dialogs that are still in the page but hidden, which would otherwise be counted.
    expect(document.querySelectorAll('.van-dialog:not([style*="display: none"])')).toHaveLength(1)
    expect(dialog()).toMatchObject({ title: '提示', message: '登录凭证已过期，请重新登录' })
    expect(dialog()!.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])

    await tapDialog('确定')
    expect(logout).toHaveBeenCalledWith('user/logout')

    // Later in the same run: no dialog, no second logout.
    logout.mockClear()
    // The caller still gets its rejection, so a page can stop its own work although nothing more
    // is shown.
    await expect(request('/x', {}, 'POST')).rejects.toMatchObject({ code: 9004 })
    await settle()
    expect(dialog()).toBeNull()
    expect(logout).not.toHaveBeenCalled()
  })

  it('ends on the login page with the stored login gone', async () => {
    await mountShell()
    await reLaunch('/pages/workbench/workbench')
    saveUserInfo(login)
    reply('POST', '/x', fail(9004, 'token expired'))
    await request('/x', {}, 'POST').catch(() => undefined)
    await settle()
    // The logout and the move to the login page are set off by this tap, so route and storage are
    // checked after it.
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
  })
})

describe('debug log', () => {
  it('never writes credentials in the clear', async () => {
    const lines: string[] = []
    // Joins the arguments of a call into one line. An object would come out as `[object Object]`,
    // so finding `demo` below also proves that fields are logged as readable text.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    // Puts `tok-123` into the request headers, so the check covers these as well as the bodies and
    // replies.
    saveUserInfo(login)
    reply('POST', '/opt-service/system/user/login', ok({ token: 'secret-token', jtoken: 'secret-jwt', userId: 1 }))
    reply('POST', '/opt-service/system/user/findPwd', ok())
    await request('/opt-service/system/user/login', { userName: 'demo', password: 'ENCODED-PASSWORD' }, 'POST')
    await request(
      '/opt-service/system/user/findPwd',
      { code: '654321', newPwd1: 'NewSecret1', newPwd2: 'NewSecret1', phone: '13800000000', oldPwd: 'OldSecret' },
      'POST',
    )
    const log = lines.join('\n')
    // These lines prove that something was logged; with an empty log the loop over the secrets
    // would pass without testing anything. User name and phone number are expected to be readable.
    expect(log).toContain('接口地址：')
    expect(log).toContain('请求参数：')
    expect(log).toContain('响应数据：')
    expect(log).toContain('demo')
    expect(log).toContain('13800000000')
    for (const secret of ['ENCODED-PASSWORD', '654321', 'NewSecret1', 'OldSecret', 'secret-token', 'secret-jwt', 'tok-123']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('uploadRequest', () => {
  // A function and not a constant, so an upload registers its own local file when it runs.
  const path = () => registerLocalFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg')

  it('posts the file as multipart with the form fields and the common headers', async () => {
    saveUserInfo(login)
    // The handler only stores what it received and the checks come after the upload, where a
    // failed expectation fails the test itself.
    let form: FormData | null = null
    let headers: Headers | null = null
    server.use(
      http.post('*/opt-service/system/file/upl', async ({ request: r }) => {
        form = await r.formData()
        headers = r.headers
        return HttpResponse.json({ code: 0, msg: '', data: { fileId: 'F1' } })
      }),
    )
    const body = await uploadRequest(path(), undefined, { fileType: '7', originalFilename: 'jepg' })
    expect(body).toEqual({ code: 0, msg: '', data: { fileId: 'F1' } })
    expect(form!.get('fileType')).toBe('7')
    expect(form!.get('originalFilename')).toBe('jepg')
    expect(form!.get('file')).toBeInstanceOf(Blob)
    expect(headers!.get('token')).toBe('tok-123')
  })

  it('resolves a reply with a non-zero code and rejects one that is not JSON', async () => {
    server.use(http.post('*/opt-service/system/file/upl', () => HttpResponse.json({ code: 500, msg: '文件过大' })))
    // Unlike `request`, an upload resolves with a non-zero code, so its caller has to look at
    // `code` before using the file id.
    await expect(uploadRequest(path())).resolves.toMatchObject({ code: 500 })
    // Added later, this handler takes the place of the one above, so the second upload gets a body
    // that cannot be parsed.
    server.use(http.post('*/opt-service/system/file/upl', () => new HttpResponse('oops', { status: 500 })))
    await expect(uploadRequest(path())).rejects.toThrow()
    expect(sentTo('/opt-service/system/file/upl')).toHaveLength(2)
  })
})

describe('sendChange: a change safe to send again', () => {
  const keyOf = (r: { headers: Record<string, string> }) => r.headers['idempotency-key']

  it('sends the same key for every try of the same content until a reply comes, then a new one', async () => {
    saveUserInfo(login)
    await mountShell()
    // One reply per try: two lost, then two successes. The third ends the first key, so the fourth
    // call has to start a new one.
    const answers = [() => HttpResponse.error(), () => HttpResponse.error(), () => HttpResponse.json(ok()), () => HttpResponse.json(ok())]
    server.use(http.post('*/opt-service/order/info/add', () => answers.shift()!()))
    // The tries run one after another, since whether a key is used again depends on how the try
    // before it ended. The catch lets the loop go on after a lost reply.
    for (let i = 0; i < 4; i++) await sendChange('/opt-service/order/info/add', { workOrderName: '漏水' }).catch(() => undefined)
    const keys = sentTo('/opt-service/order/info/add').map(keyOf)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Two lost replies and the success all carried the first key; after the success, a new change.
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]])
    expect(keys[3]).not.toBe(keys[0])
  })

  it('gives other content, and another person, a key of their own; a refusal ends the key', async () => {
    saveUserInfo(login)
    server.use(http.post('*/c', () => HttpResponse.error()))
    await sendChange('/c', { a: 1, b: 2 }).catch(() => undefined)
    // The same fields in another order are the same content.
    await sendChange('/c', { b: 2, a: 1 }).catch(() => undefined)
    // Differs from the first try in a single value, and the next one in the person alone, so
    // either difference must be enough for a new key.
    await sendChange('/c', { a: 1, b: 3 }).catch(() => undefined)
    saveUserInfo({ ...login, userId: '43' })
    await sendChange('/c', { a: 1, b: 2 }).catch(() => undefined)
    const [first, same, other, otherPerson] = sentTo('/c').map(keyOf)
    expect(same).toBe(first)
    // A set drops duplicates, so a size of 3 means that no two of the keys are equal.
    expect(new Set([first, other, otherPerson]).size).toBe(3)

    // Back to the first person, whose first change is still without a reply. The fifth try, at
    // index 4, therefore takes up the first key again, although other changes went out in between.
    saveUserInfo(login)
    // A refusal is a reply as well: it settles the fifth try and ends its key, so the sixth, at
    // index 5, gets a new one although the content is the same.
    server.use(http.post('*/c', () => HttpResponse.json(fail(400, '任务未开始'))))
    await sendChange('/c', { a: 1, b: 2 }).catch(() => undefined)
    await sendChange('/c', { a: 1, b: 2 }).catch(() => undefined)
    const tries = sentTo('/c').map(keyOf)
    expect(tries[4]).toBe(first)
    expect(tries[5]).not.toBe(first)
  })

  it('keeps an unanswered key in storage, so a retry after a restart carries it', async () => {
    saveUserInfo(login)
    server.use(http.post('*/c', () => HttpResponse.error()))
    await sendChange('/c', { a: 1 }).catch(() => undefined)
    // Takes the storage as a whole, so the test does not depend on the name the key is stored
    // under.
    const stored = JSON.stringify(localStorage)
    expect(stored).toContain(keyOf(sentTo('/c')[0]))
    expect(stored).not.toContain('"a":1')
  })

  it('sends the key the caller keeps', async () => {
    reply('POST', '/c', ok())
    // A caller that stores its own key, as the outbox does for its entries, must find that one in
    // the header and not a generated one.
    await sendChange('/c', {}, { key: 'k-1' })
    expect(keyOf(sentTo('/c')[0])).toBe('k-1')
  })
})

describe('the notice of a kept change', () => {
  it('is not covered by the failures of the reads it sets off; a failure after it toasts again', async () => {
    await mountShell()
    // The clock starts far back, so the notice is long over for the tests after this one.
    vi.useFakeTimers({ toFake: ['Date'], now: 0 })
    server.use(http.get('*/types', () => HttpResponse.error()))
    // Shows the notice without a change being sent. As one toast replaces another, the failing
    // read below would wipe it out if its own toast were not held back.
    showQueued()
    // Only the toast is held back; the read still rejects, so its caller learns of the failure.
    await expect(request('/types', {}, 'GET')).rejects.toMatchObject({ kind: 'network' })
    await settle()
    expect(toasts()).toEqual(['已保存，联网后自动发送'])

    // `Date` is the one thing faked, so the time is moved by hand to a point where the notice no
    // longer holds back other toasts.
    vi.setSystemTime(Date.now() + 2500)
    await expect(request('/types', {}, 'GET')).rejects.toMatchObject({ kind: 'network' })
    await settle()
    // Uses `toContain`, so the check does not depend on whether the notice is still on the page.
    expect(toasts()).toContain('网络不可用，请检查网络后重试')
    vi.useRealTimers()
  })
})

describe('keptRequest: the day’s work read without a network', () => {
  it('answers the kept reply when no reply comes, marked with when it was fetched, without a toast; per person and fields', async () => {
    saveUserInfo(login)
    saveActiveArea({ areaId: 'A1', areaName: '一号园区' })
    await mountShell()
    // One good reply and four failures, one for each of the four reads that follow. An extra call
    // would find the list empty and break the handler.
    const answers = [() => HttpResponse.json(ok({ items: ['t1'], total: 1 })), ...Array.from({ length: 4 }, () => () => HttpResponse.error())]
    server.use(http.post('*/kept', () => answers.shift()!()))
    // `ignore` names fields that are left out when a kept reply is looked up; otherwise a start
    // time taken from the clock would make the next read look like a different one.
    const first = await keptRequest<{ items: string[] }>('/kept', { date: '2026-12-31', startTime: '08:00:00' }, 'POST', { ignore: ['startTime'] })
    // A reply fresh from the network has no mark, which is how a page tells it from a kept one.
    expect(keptAtOf(first.data)).toBeUndefined()
    await settle()

    // The phone's clock changed the ignored field; the reply is still the one kept.
    const later = await keptRequest<{ items: string[] }>('/kept', { date: '2026-12-31', startTime: '09:30:00' }, 'POST', { ignore: ['startTime'] })
    expect(later.data.items).toEqual(['t1'])
    expect(keptAtOf(later.data)).toBeGreaterThan(0)
    // The inner list has the same mark as the data around it, so code that is handed only `items`
    // can still tell when they were fetched.
    expect(keptAtOf(later.data.items)).toBe(keptAtOf(later.data))
    await settle()
    expect(toasts()).toEqual([])

    // Another day's fields, or another person, have nothing kept: the read fails. The network is known
    // to be down already, so no toast covers the screen (the page shows the failure).
    await expect(keptRequest('/kept', { date: '2027-01-01' }, 'POST')).rejects.toMatchObject({ kind: 'network' })
    // The next read asks for the day that is kept, but for another person, so a reply must not
    // pass from one login to the next.
    saveUserInfo({ ...login, userId: '43' })
    await expect(keptRequest('/kept', { date: '2026-12-31' }, 'POST')).rejects.toMatchObject({ kind: 'network' })
    await settle()
    expect(toasts()).toEqual([])

    // A read that finds the network gone and nothing kept says so.
    reportReply()
    // `reportReply` has marked the network as up again, so this failure counts as newly found and
    // brings the toast back. It uses the last of the prepared replies.
    await expect(keptRequest('/kept', { date: '2027-01-02' }, 'POST')).rejects.toMatchObject({ kind: 'network' })
    await settle()
    expect(toasts()).toEqual(['网络不可用，请检查网络后重试'])
  })
})
