/*
 * Follows a patroller from the points of a task through scanning, the detail page and clock-in to
 * the problem report, with the scanner, photo picker, uploads and service all faked. `openPoints`
 * builds the real page stack, list below points, so that going back lands where it would in use.
 * The nested helpers `openDetail` and `openReport` start from it and push further pages. Replies,
 * scan texts and photos must be queued before the tap that uses them. Outcomes are read from the
 * visible route, the dialog or toasts, and the request bodies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PatrolPaths, type PatrolPointInfo, type PatrolTask } from '@lct/contract'
import { navigateTo, on, reLaunch, resetMediaPicker, resetScanner } from '@/platform'
import { routeRecord } from '@/utils/routeRecord'
import { dialog, mountShell, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { fakePhotoPicker, photo, uploadService } from '../../components/support/mediaHost'
import { fakeScanner, patrolPoint, patrolTask, preloadPatrolPages, signIn } from './support'

/**
 * These three have no leading slash because they are compared with `visibleRoute()`; a slash is
 * added when navigating. `LIST` goes straight to `reLaunch` and has its slash already.
 */
const POINTS = 'pages/programs/patrol/points/points'
const DETAIL = 'pages/programs/patrol/patrolDetail/patrolDetail'
const REPORT = 'pages/programs/patrol/report/report'
const LIST = '/pages/programs/patrol/patrolList/patrolList'

/** The text the scan of point 1 read. */
const SCANNED = 'LCTXJ:A1:P0001'

const page = () => visiblePage()
/**
 * Matches the whole text and gives undefined when there is no such button, so tests can also check
 * that a button is absent.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
/** Each point row's texts, piece by piece. */
const pointRows = () =>
  [...page().querySelectorAll<HTMLElement>('.point-row')].map((r) =>
    [...r.querySelectorAll('span, button')].filter((el) => !el.querySelector('span')).map((el) => el.textContent?.trim()).filter(Boolean).join(' '),
  )

/**
 * An unpatrolled point by default. A result to view is made by overriding the status and the
 * files.
 */
function detail(extra: Partial<PatrolPointInfo> = {}): PatrolPointInfo {
  return { id: 'p1', pointName: '1号楼&泵房', deviceCode: 'SB-001', status: 0, files: [], desc: '', patrolUser: '', patrolledAt: '', ...extra }
}

/** The patrol list under the points page of `task`, as a patroller reaches it. */
async function openPoints(task: PatrolTask): Promise<void> {
  reply('POST', PatrolPaths.queryPatrolList, ok({ items: [task], total: 1 }))
  await mountShell()
  await reLaunch(LIST)
  await settle()
  // Pushes the points page on top of the list instead of replacing it. The task travels as a
  // `routeRecord` in the `info` parameter, as the list itself is expected to hand it over.
  await navigateTo(`/${POINTS}?info=${routeRecord(task)}`)
  await settle()
}

beforeAll(preloadPatrolPages)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // March 1st is the date the points header shows for a default task, so such a task counts as
  // today's and its buttons are offered.
  vi.setSystemTime(new Date(2025, 2, 1, 9, 0))
  signIn()
})
// The scanner and picker fakes are installed in shared platform state, so without the resets a
// fake or its queue would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  resetScanner()
  resetMediaPicker()
})

describe('点位列表', () => {
  it('shows the task header and its points; the patrolled count follows the points listed', async () => {
    // The task says 0 patrolled, but two of the three listed points have a result, 1 for normal
    // and 2 for abnormal. The header must show 2, and the picture for a task under way, so both
    // are worked out from the points and not from the task.
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1, { status: 1 }), patrolPoint(2, { status: 2 }), patrolPoint(3)], total: 3 }))
    await openPoints(patrolTask(1, { patrolledCount: 0, trackCount: 3 }))
    expect([...page().querySelectorAll('.points__facts span')].map((s) => s.textContent)).toEqual(['2025-03-01', '08:00-12:00', '巡检点:3', '已巡检:2'])
    expect(page().querySelector('.points__head img')?.getAttribute('src')).toBe('/static/images/application/patrol/intheway.png')
    expect(pointRows()).toEqual(['1 已巡检 点位1 正常 查看', '2 已巡检 点位2 异常 查看', '3 未巡检 点位3 去巡检'])
  })

  // The clock stands at 2025-03-01, so these are two days before, the day itself and the day
  // after. A task of a coming day still lists its points and their state, but offers neither
  // scanning nor viewing.
  it.each([
    ['an earlier day', '2025-02-27', true],
    ['today', '2025-03-01', true],
    ['a later day', '2025-03-02', false],
  ])('offers results and buttons for a task of %s: %s', async (_case, patrolTime, shown) => {
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1, { status: 1 }), patrolPoint(2)], total: 2 }))
    await openPoints(patrolTask(1, { patrolTime }))
    expect(!!button('去巡检')).toBe(shown)
    expect(!!button('查看')).toBe(shown)
    expect(page().textContent).toContain('未巡检')
  })

  it('scans the point with the camera only and opens its detail with the device code the service found', async () => {
    const scanner = fakeScanner()
    scanner.texts.push('LCTXJ:A1:P0001')
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', PatrolPaths.queryDeviceCode, ok({ deviceCode: 'SB-001' }))
    reply('GET', PatrolPaths.queryPointInfo, ok(detail()))
    await openPoints(patrolTask(1))
    button('去巡检')!.click()
    await settle()
    // Choosing a saved picture is ruled out and only QR codes are read, so the patroller has to
    // stand at the point.
    expect(scanner.scans).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    // Two ids of the same point are in play: the device code lookup goes by `d1`, while the detail
    // below is fetched by `p1`. Swapping them would break one of the two requests.
    expect(sentTo(PatrolPaths.queryDeviceCode).map((r) => r.query)).toEqual([{ qrCode: 'LCTXJ:A1:P0001', statisticsId: 's1', patrolPointId: 'd1' }])
    expect(visibleRoute()).toBe(DETAIL)
    expect(sentTo(PatrolPaths.queryPointInfo).map((r) => r.query)).toEqual([{ id: 'p1', statisticsId: 's1' }])
    expect(page().textContent).toContain('1号楼&泵房')
  })

  // The code of the refusal decides how it is shown: 9009 needs a dialog the user has to confirm,
  // and other codes get a passing toast.
  it.each([
    ['9009: a dialog with the message', fail(9009, '扫描的是「点位2」的二维码，请到「点位1」扫码'), 'dialog'],
    ['another refusal: a toast with the message', fail(409, '该巡检任务已超时，不能再巡检'), 'toast'],
  ])('stays on the points page when the scan is refused with %s', async (_case, answer, shown) => {
    fakeScanner().texts.push('某个文本')
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', PatrolPaths.queryDeviceCode, answer)
    await openPoints(patrolTask(1))
    button('去巡检')!.click()
    await settle()
    expect(visibleRoute()).toBe(POINTS)
    // The expected text is taken from the answer itself, so the page has to show the service's
    // message unchanged.
    const msg = (answer as { msg: string }).msg
    if (shown === 'dialog') {
      expect(dialog()).toMatchObject({ title: '提示', message: msg })
      expect(dialog()!.buttons).toHaveLength(1)
      await tapDialog(dialog()!.buttons[0].textContent!.trim())
    } else {
      expect(dialog()).toBeNull()
      expect(toasts()).toContain(msg)
    }
    // A refused scan must not load the detail either; checking the route alone would miss a
    // request already sent.
    expect(sentTo(PatrolPaths.queryPointInfo)).toHaveLength(0)
  })

  it('does nothing when the scan is cancelled', async () => {
    // Installed with no text queued, so the scan ends as a cancelled one.
    fakeScanner()
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    await openPoints(patrolTask(1))
    button('去巡检')!.click()
    await settle()
    expect(visibleRoute()).toBe(POINTS)
    expect(sentTo(PatrolPaths.queryDeviceCode)).toHaveLength(0)
  })

  it('opens a patrolled point for viewing without a scan, without a device code', async () => {
    const scanner = fakeScanner()
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1, { status: 2 })], total: 1 }))
    // The file record has blank addresses, and status 2 brings up the repair captions for the
    // attachments and the description.
    reply('GET', PatrolPaths.queryPointInfo, ok(detail({ status: 2, desc: '管道渗水', files: [{ fileId: 'f1', normalUrl: '', thumbUrl: '', suffix: 'jpg' }] })))
    await openPoints(patrolTask(1))
    button('查看')!.click()
    await settle()
    expect(scanner.scans).toHaveLength(0)
    expect(visibleRoute()).toBe(DETAIL)
    const text = page().textContent ?? ''
    expect(text).toContain('已巡检')
    expect(text).toContain('报修附件')
    expect(text).toContain('报修描述')
    expect(text).toContain('管道渗水')
    // A point with a result is read-only: no clock-in, no report and no way to add a photo.
    expect(button('打卡')).toBeUndefined()
    expect(button('问题上报')).toBeUndefined()
    expect(page().querySelector('button[aria-label="添加附件"]')).toBeNull()
  })
})

describe('巡检详情: clock-in', () => {
  /** The detail of point 1 opened after a scan, with the points page below it. */
  async function openDetail(info: PatrolPointInfo = detail(), deviceCode = 'SB-001', qrCode = SCANNED): Promise<void> {
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', PatrolPaths.queryPointInfo, ok(info))
    await openPoints(patrolTask(1))
    // Skips the scan by passing its results, the device code and the text read, in the route.
    // Tests can blank either one to see what the detail page does without it.
    await navigateTo(`/${DETAIL}?info=${routeRecord({ pointId: 'p1', status: 0, statisticsId: 's1', trackId: 't1', deviceCode, qrCode })}`)
    await settle()
  }

  // Picks n photos in a single choice. It settles twice because the picking is followed by
  // uploads, and the clock-in needs the file ids they return.
  async function addPhotos(n: number): Promise<void> {
    const picker = fakePhotoPicker()
    picker.next.push(Array.from({ length: n }, () => photo()))
    page().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    await settle()
    await settle()
  }

  it('sends exactly the clock-in fields with the photos, then says so and goes back to the reloaded points', async () => {
    const uploads = uploadService()
    const events: string[] = []
    // The listeners are added before the page acts, and they write to one array, so the order
    // between the two events can be checked too.
    on('reloadPatrol', () => events.push('reloadPatrol'))
    on('reloadPoint', (p) => events.push(`reloadPoint ${JSON.stringify(p)}`))
    reply('POST', PatrolPaths.clockOn, ok(null))
    await openDetail()
    await addPhotos(2)
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([['12', '1201'], ['12', '1201']])
    // The points have been loaded before this, so the count is taken here and the check at the end
    // measures just the reload.
    const pointLoads = sentTo(PatrolPaths.queryPoints).length
    button('打卡')!.click()
    await settle()
    // `toEqual` on the whole body also catches an additional field with a value. The file ids must
    // come in the order the photos were uploaded; `recordedAt` is a timestamp, so just its type is
    // checked.
    expect(sentTo(PatrolPaths.clockOn).map((r) => r.body)).toEqual([
      {
        deviceCode: 'SB-001',
        qrCode: SCANNED,
        status: 1,
        statisticsId: 's1',
        desc: '',
        userPhone: '',
        latitude: 0,
        longitude: 0,
        fileIds: ['f0000000000000000000000000000001', 'f0000000000000000000000000000002'],
        recordedAt: expect.any(Number),
      },
    ])
    // Both events are sent before the dialog is confirmed, so the lists are told to reload even
    // while the detail is still on screen.
    expect(events).toEqual(['reloadPatrol', 'reloadPoint {"statisticsId":"s1","trackId":"t1"}'])
    expect(dialog()).toMatchObject({ title: '提示', message: '打卡成功' })
    // The page stays until the button of the dialog is tapped; going back on its own would take
    // the message away.
    expect(visibleRoute()).toBe(DETAIL)
    await tapDialog(dialog()!.buttons[0].textContent!.trim())
    expect(visibleRoute()).toBe(POINTS)
    expect(sentTo(PatrolPaths.queryPoints).length).toBe(pointLoads + 1)
  })

  it('shows a refusal and keeps the result and the photos; a second tap while the call runs sends nothing', async () => {
    uploadService()
    let answer: (v: unknown) => void = () => undefined
    const answers = [fail(409, '「1号楼&泵房」已巡检，不能重复打卡'), ok(null)]
    // Every call stays open until `answer` is called, and the next reply is taken from the queue
    // at that moment. The argument to `answer` is ignored. The first release gives the 409
    // refusal; the second call is left open, since only its body matters.
    reply('POST', PatrolPaths.clockOn, () => new Promise((r) => (answer = () => r(answers.shift()!))))
    await openDetail()
    await addPhotos(1)
    button('打卡')!.click()
    // The second tap follows in the same tick, before the page can redraw, so a button that is
    // merely disabled on the next render would not stop it.
    button('打卡')!.click()
    await settle()
    expect(sentTo(PatrolPaths.clockOn)).toHaveLength(1)
    answer(null)
    await settle()
    expect(toasts()).toContain('「1号楼&泵房」已巡检，不能重复打卡')
    expect(visibleRoute()).toBe(DETAIL)
    expect(page().querySelectorAll('[role="button"][aria-label^="预览"]')).toHaveLength(1)
    button('打卡')!.click()
    await settle()
    // The retry sends the same file id, which shows that the photo was kept and not uploaded anew.
    expect(sentTo(PatrolPaths.clockOn).map((r) => (r.body as { fileIds: string[] }).fileIds)).toEqual([
      ['f0000000000000000000000000000001'],
      ['f0000000000000000000000000000001'],
    ])
  })

  it('asks for photos before anything is sent', async () => {
    await openDetail()
    button('打卡')!.click()
    await settle()
    expect(toasts()).toContain('请上传附件')
    expect(sentTo(PatrolPaths.clockOn)).toHaveLength(0)
  })

  // Each case leaves out one of the two results of the scan, with a photo added so that the
  // missing attachment cannot be what stops the clock-in.
  it.each([
    ['a scanned device code', '', SCANNED],
    ['the scanned text', 'SB-001', ''],
  ])('never sends a clock-in without %s', async (_case, deviceCode, qrCode) => {
    uploadService()
    await openDetail(detail(), deviceCode, qrCode)
    await addPhotos(1)
    button('打卡')!.click()
    await settle()
    expect(sentTo(PatrolPaths.clockOn)).toHaveLength(0)
    expect(toasts()).toContain('请先在点位列表扫描巡检点二维码')
  })

  it('clocks in with the very text the scan on the points page read', async () => {
    uploadService()
    // Both this text and the device code below differ from the defaults used elsewhere, so the
    // values sent can come from nowhere but this scan and its lookup.
    fakeScanner().texts.push('LCTXJ:A1:P0007')
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', PatrolPaths.queryDeviceCode, ok({ deviceCode: 'SB-007' }))
    reply('GET', PatrolPaths.queryPointInfo, ok(detail()))
    reply('POST', PatrolPaths.clockOn, ok(null))
    await openPoints(patrolTask(1))
    button('去巡检')!.click()
    await settle()
    await addPhotos(1)
    button('打卡')!.click()
    await settle()
    expect(sentTo(PatrolPaths.clockOn).map((r) => r.body)).toEqual([expect.objectContaining({ deviceCode: 'SB-007', qrCode: 'LCTXJ:A1:P0007' })])
  })

  it('turns "打卡" into "问题上报" and hides the photos while "异常" is chosen', async () => {
    await openDetail()
    await tapText('异常')
    expect(button('打卡')).toBeUndefined()
    expect(button('问题上报')).toBeDefined()
    // A normal clock-in takes its photos here, whereas an abnormal one takes them on the report
    // page, so the button to add them goes away with the choice.
    expect(page().querySelector('button[aria-label="添加附件"]')).toBeNull()
    await tapText('正常')
    expect(button('打卡')).toBeDefined()
    expect(page().querySelector('button[aria-label="添加附件"]')).not.toBeNull()
  })

  it('shows a normal result\'s photos under "巡检附件" and no choice', async () => {
    await openDetail(detail({ status: 1, files: [{ fileId: 'f9', normalUrl: '', thumbUrl: '', suffix: 'jpg' }] }))
    const text = page().textContent ?? ''
    expect(text).toContain('巡检附件')
    expect(text).not.toContain('报修描述')
    // Both addresses in the file record are empty, so the picture has to be fetched by its file
    // id.
    expect(page().querySelector('img[src$="fileId=f9"]')).not.toBeNull()
    expect(button('打卡')).toBeUndefined()
  })
})

describe('问题上报', () => {
  /** The report of point 1 opened from its detail, with "异常" chosen. */
  async function openReport(info: Record<string, string> = {}): Promise<void> {
    // Signs in again over the session from `beforeEach`, so a test can change the profile before
    // the report page reads it.
    signIn(info)
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', PatrolPaths.queryPointInfo, ok(detail()))
    await openPoints(patrolTask(1))
    await navigateTo(`/${DETAIL}?info=${routeRecord({ pointId: 'p1', status: 0, statisticsId: 's1', trackId: 't1', deviceCode: 'SB-001', qrCode: SCANNED })}`)
    await settle()
    await tapText('异常')
    button('问题上报')!.click()
    await settle()
  }

  const field = (placeholder: string) => page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  async function type(placeholder: string, value: string): Promise<void> {
    const el = field(placeholder)
    el.value = value
    // Setting `value` from code raises no event, and without this one the form would not notice
    // the new text.
    el.dispatchEvent(new Event('input'))
    await settle(1)
  }
  async function addPhoto(): Promise<void> {
    fakePhotoPicker().next.push([photo()])
    page().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    await settle()
    await settle()
  }

  it('fills the reporter and phone from the profile and shows the point read-only', async () => {
    await openReport()
    expect(visibleRoute()).toBe(REPORT)
    expect(field('请输入报障人').value).toBe('张三')
    expect(field('请输入报障电话').value).toBe('13800000000')
    expect(page().querySelector<HTMLInputElement>('input[readonly]')?.value).toBe('1号楼&泵房')
  })

  // Each case spoils one field of an otherwise valid form, so the message can be traced to that
  // field. The two phone cases are one digit short (10 instead of 11) and a wrong first digit.
  it.each([
    ['an empty reporter', { reporter: '' }, '请输入报障人'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确的保障人电话'],
    ['a phone beginning with 2', { phone: '23800000000' }, '请输入正确的保障人电话'],
    ['no description', { desc: '' }, '请描述问题'],
    ['no photo', { photo: false }, '请上传附件'],
  ])('stops at %s before anything is sent', async (_case, input, message) => {
    uploadService()
    const form = { reporter: '王工', phone: '13912345678', desc: '水泵漏水', photo: true, ...input }
    await openReport()
    await type('请输入报障人', form.reporter)
    await type('请输入报障电话', form.phone)
    await type('请描述问题', form.desc)
    if (form.photo) await addPhoto()
    button('提交')!.click()
    await settle()
    expect(toasts()).toContain(message)
    expect(sentTo(PatrolPaths.clockOn)).toHaveLength(0)
  })

  it('stops at the reporter when the profile has no name or phone', async () => {
    // A profile without these fields must give empty inputs and not the word "undefined", which
    // would pass as a reporter's name.
    await openReport({ realName: undefined, phone: undefined } as unknown as Record<string, string>)
    expect(field('请输入报障人').value).toBe('')
    expect(field('请输入报障电话').value).toBe('')
    button('提交')!.click()
    await settle()
    expect(toasts()).toContain('请输入报障人')
  })

  it('keeps the form on a refusal (its message as a toast, a 9009 one in a dialog), sends the report fields, and on success goes back past the detail to the points', async () => {
    uploadService()
    // Three submissions take these in order: a toast, a dialog, then success. All use the same
    // open form.
    const answers = [fail(409, '该巡检任务已超时，不能再巡检'), fail(9009, '设备编号 SB-001 不是该巡检任务的巡检点'), ok(null)]
    reply('POST', PatrolPaths.clockOn, () => answers.shift()!)
    await openReport()
    await type('请描述问题', '水泵漏水')
    await addPhoto()
    button('提交')!.click()
    await settle()
    expect(toasts()).toContain('该巡检任务已超时，不能再巡检')
    expect(dialog()).toBeNull()
    button('提交')!.click()
    await settle()
    expect(dialog()).toMatchObject({ title: '提示', message: '设备编号 SB-001 不是该巡检任务的巡检点' })
    await tapDialog(dialog()!.buttons[0].textContent!.trim())
    expect(visibleRoute()).toBe(REPORT)
    // The text is still there after both refusals, so the next submission needs no new input.
    expect(field('请描述问题').value).toBe('水泵漏水')

    // Timeouts are faked from here on, because after a success the page waits a moment before it
    // goes back. Faking them earlier would also freeze timers used by the steps above.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2025, 2, 1, 9, 0) })
    button('提交')!.click()
    await vi.advanceTimersByTimeAsync(50)
    expect(toasts()).toContain('提交成功')
    // The first two entries are the refused submissions, so just their presence is checked. The
    // last must match field by field: status 2 marks the problem, where a normal clock-in sends 1,
    // and the one file id shows that the photo was not uploaded again.
    expect(sentTo(PatrolPaths.clockOn).map((r) => r.body)).toEqual([
      expect.anything(),
      expect.anything(),
      {
        statisticsId: 's1',
        reportPeople: '张三',
        userPhone: '13800000000',
        desc: '水泵漏水',
        latitude: 0,
        longitude: 0,
        deviceCode: 'SB-001',
        qrCode: SCANNED,
        status: 2,
        fileIds: ['f0000000000000000000000000000001'],
        recordedAt: expect.any(Number),
      },
    ])
    // At 50 ms the toast is up and the report is still shown.
    expect(visibleRoute()).toBe(REPORT)
    // At 1550 ms in total the wait is over. The page then goes back two levels, as the detail
    // below still offers a clock-in for a point that now has its result.
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(visibleRoute()).toBe(POINTS)
  })
})
