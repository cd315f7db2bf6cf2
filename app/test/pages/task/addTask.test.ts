import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Device } from '@lct/contract'
import { on, resetMediaPicker } from '@/platform'
import { fakePhotoPicker, photo, uploadService } from '../../components/support/mediaHost'
import { fail, ok, reply, sentTo, server } from '../../helpers/http'
import { http, HttpResponse } from 'msw'
import { resetNavigation } from '@/platform/navigation/stack'
import { loadDraft } from '@/utils/draftStore'
import { reportReply } from '@/platform/network'
import { settle, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { held } from '../message/support'
import { store } from '@/store'
import { button, tapButton } from '../account/screen'
import { answerLookups, BASE, BUILDINGS, choicePage, input, offered, openAbove, type as fill } from './formScreen'
import { pick } from './picker'
import { signIn } from './support'

const ADD = '/pages/programs/task/addTask/addTask'
const DEVICE_PAGE = 'pages/programs/task/chooseTaskDevice/chooseTaskDevice'
const CREATE = '/opt-service/order/info/add'
const READY = 'input[placeholder="请输入标题"]'

/**
 * Its project is B2 while the form starts with A1, so an order that carries B2 has its place from
 * the device. The device has no room, and the empty strings are expected in the request as they
 * stand.
 */
const lift: Device = {
  id: 'D-9',
  deviceCode: 'DT-009',
  deviceName: '3号电梯',
  areaId: 'B2',
  areaName: '二号园区',
  buildingId: 'B-B2',
  buildingName: 'B2栋',
  floorId: 'F-B-B2',
  floorName: '1层',
  roomId: '',
  roomName: '',
}

/** The create page above the stand-in page, with a device choice that hands back `lift`. */
const openCreate = (from = 'taskList') => openAbove(`${ADD}?from=${from}`, READY, { [DEVICE_PAGE]: choicePage('selectedDevice', lift) })

async function chooseLift(): Promise<void> {
  await pick('工单类别', '设备工单')
  await pick('工单类型', '电梯故障')
  await tapShownCell('请选择设备名称')
  expect(visibleRoute()).toBe(DEVICE_PAGE)
  await tapButton('选定')
  expect(visibleRoute()).toBe(ADD.slice(1))
}

/**
 * Finds a row by the value it shows, not by its title: the placeholder while nothing is chosen,
 * the chosen value afterwards. The match is exact after trimming.
 */
async function tapShownCell(text: string): Promise<void> {
  const cell = [...visiblePage().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__value')?.textContent?.trim() === text)
  if (!cell) throw new Error(`no row shows "${text}"`)
  cell.click()
  await settle()
}

/**
 * Fills the two fields checked last. After a category and a type, what can still be refused is a
 * missing device or project.
 */
async function describeMatter(): Promise<void> {
  await fill('请输入标题', '走廊灯不亮')
  await fill('请描述问题', '三楼东侧走廊的灯全部不亮')
}

beforeEach(() => {
  signIn()
  answerLookups()
  // The page leaves 1500 ms after a success: tests move the clock (and a pending leave dies with it).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true, advanceTimeDelta: 2 })
  // Months count from 0, so this is 20 May 2024. The fake clock still runs along with real time, 2
  // ms a step, so the seconds at submission are not exact and the tests match them by pattern or
  // leave them out.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 41, 27))
})

afterEach(() => {
  vi.useRealTimers()
  resetMediaPicker()
})

describe('create page: the form', () => {
  it('starts with the applicant and phone of the signed-in user, the current project and its buildings', async () => {
    await openCreate()
    expect(input('请输入申请人姓名').value).toBe('张三')
    expect(input('请输入联系电话').value).toBe('13800000000')
    const text = visiblePage().textContent ?? ''
    for (const shown of ['请上传与工单描述相符合的照片', '选择紧急程度', '选择工单类别', '选择工单类型', '一号园区', '选择楼栋', '选择楼层', '选择房间', '选择时间']) {
      expect(text).toContain(shown)
    }
    expect(sentTo(BUILDINGS).map((r) => r.body)).toEqual([{ areaId: 'A1' }])
    expect(await offered('紧急程度')).toEqual(['紧急', '一般', '中等'])
    expect(await offered('楼栋选择')).toEqual(['A1栋'])
  })

  it('chains project → building → floor → room, each choice emptying those below it', async () => {
    await openCreate()
    await pick('楼栋选择', 'A1栋')
    await pick('楼层选择', '3层')
    await pick('房间选择', '301')
    expect(visiblePage().textContent).toContain('301')
    await pick('区域选择', '二号园区')
    const text = visiblePage().textContent ?? ''
    for (const shown of ['选择楼栋', '选择楼层', '选择房间']) expect(text).toContain(shown)
    // A1 was asked for on opening and B2 on the switch; picking places in between asks for no
    // buildings.
    expect(sentTo(BUILDINGS).map((r) => r.body)).toEqual([{ areaId: 'A1' }, { areaId: 'B2' }])
    expect(await offered('楼栋选择')).toEqual(['B2栋'])
    // Nothing to pick below a building not chosen: no picker opens.
    expect(await offered('楼层选择')).toBeNull()
  })

  it('switching the category empties the type and brings the device back into question', async () => {
    await openCreate()
    await chooseLift()
    expect(visiblePage().textContent).toContain('3号电梯')
    await pick('工单类别', '报事工单')
    expect(visiblePage().textContent).toContain('选择工单类型')
    expect(visiblePage().textContent).not.toContain('设备名称')
    expect(await offered('工单类型')).toEqual(['保洁', '维修'])
    // Back to 设备工单 with the same type: the lift chosen earlier must not return, so with everything
    // else filled in the submission stops at the device.
    await pick('工单类别', '设备工单')
    await pick('工单类型', '电梯故障')
    await describeMatter()
    await tapButton('提交')
    expect(toasts()).toEqual(['请选择设备名称'])
  })
})

// The rows follow the order of the checks: applicant, phone, category, type, device, title,
// description. The first that fails gives the single toast and nothing is sent. The device row
// shows this order: its title is empty too, yet the toast asks for the device.
describe('create page: checks', () => {
  type Step = () => Promise<void>
  const typeMatter: Step = async () => {
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁')
  }
  // Each row fills the form up to the check it fails; nothing further down is filled.
  it.each<[string, Step, string]>([
    ['no applicant', () => fill('请输入申请人姓名', ''), '请输入申请人'],
    ['no phone', () => fill('请输入联系电话', ''), '请输入正确的联系电话'],
    ['a five-digit phone', () => fill('请输入联系电话', '12345'), '请输入正确的联系电话'],
    ['a mobile number with hyphens', () => fill('请输入联系电话', '138-0000-0000'), '请输入正确的联系电话'],
    ['no category', async () => undefined, '请选择工单类别'],
    ['a landline number and no category', () => fill('请输入联系电话', '0571-8888888'), '请选择工单类别'],
    ['no type', () => pick('工单类别', '报事工单'), '请选择工单类型'],
    [
      'a device order without a device',
      async () => {
        await pick('工单类别', '设备工单')
        await pick('工单类型', '电梯故障')
      },
      '请选择设备名称',
    ],
    ['no title', typeMatter, '请输入报修标题'],
    [
      'no description',
      async () => {
        await typeMatter()
        await fill('请输入标题', '走廊灯不亮')
      },
      '请输入问题描述',
    ],
  ])('%s: "%s"', async (_name, fillIn, toast) => {
    // `fillIn` has to run after opening, because some rows undo what the form fills in by itself,
    // such as the applicant 张三.
    await openCreate()
    await fillIn()
    await tapButton('提交')
    expect(toasts()).toEqual([toast])
    expect(sentTo(CREATE)).toEqual([])
  })

  it('refuses a reported matter without a project when the current one is not granted, until one is chosen', async () => {
    // The current project is not among the granted ones.
    store.commit('app/SELECT_AREA', { areaId: 'C3', areaName: '三号园区' })
    // The commit has to come before the opening, because the form takes over the current project
    // as it starts.
    await openCreate()
    expect(visiblePage().textContent).toContain('选择区域')
    // No buildings of a project that is not shown.
    expect(sentTo(BUILDINGS)).toEqual([])
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁')
    await describeMatter()
    await tapButton('提交')
    expect(toasts()).toEqual(['请选择区域'])
    expect(sentTo(CREATE)).toEqual([])

    // The create call gets its reply here, as none may be sent before. Picking B2 is the one
    // change between the refused tap and the accepted one, so the rest of the form must have been
    // kept.
    reply('POST', CREATE, ok())
    await pick('区域选择', '二号园区')
    await tapButton('提交')
    expect(sentTo(CREATE)[0].body).toMatchObject({ areaId: 'B2', areaName: '二号园区' })
  })
})

describe('create page: submission', () => {
  it('sends a reported matter with its place, urgency, time and photos, then tells the management list and goes back', async () => {
    reply('POST', CREATE, ok())
    const reloaded = vi.fn()
    on('reloadTaskList', reloaded)
    await openCreate()
    await fill('请输入申请人姓名', '李四')
    await fill('请输入企业名称', '栎川科技')
    await pick('紧急程度', '中等')
    await pick('工单类别', '报事工单')
    await pick('工单类型', '维修')
    await pick('楼栋选择', 'A1栋')
    await pick('楼层选择', '3层')
    await describeMatter()
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    picker.next.push([photo(), photo()])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    // Waits up to 50 turns for both uploads to arrive; the settle after it lets the page take in
    // their replies. An order submitted earlier could go out without its file ids.
    for (let i = 0; i < 50 && uploads.received.length < 2; i++) await settle(1)
    await settle()
    expect(picker.counts).toEqual([5])
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['11', '1101'],
      ['11', '1101'],
    ])
    expect(visiblePage().textContent).not.toContain('请上传与工单描述相符合的照片')
    await tapButton('提交')

    const [call] = sentTo(CREATE)
    expect(call.method).toBe('POST')
    // Compares the whole body, so an extra key fails as well: no room was picked and none is
    // expected. A place goes out as id and name, 3层 of A1栋 with F-B-A1. The file ids are the
    // upload numbers 1 and 2, padded with zeros to 31 characters after an f.
    expect(call.body).toEqual({
      reportName: '李四',
      mobile: '13800000000',
      entName: '栎川科技',
      workOrderName: '走廊灯不亮',
      remark: '三楼东侧走廊的灯全部不亮',
      reportId: 'u-7',
      // The signed-in user is the contact, whoever is the applicant.
      contacts: '张三',
      urgentLevel: 'MEDIUM',
      workCategoryKey: '2',
      workTypeKey: 'T3',
      areaId: 'A1',
      areaName: '一号园区',
      buildingId: 'B-A1',
      buildingName: 'A1栋',
      floorId: 'F-B-A1',
      floorName: '3层',
      // No time chosen: the time of submission, to the second.
      expectTime: expect.stringMatching(/^2024-05-20 09:4\d:\d\d$/),
      processStatus: 0,
      files: [`f${'1'.padStart(31, '0')}`, `f${'2'.padStart(31, '0')}`],
    })
    expect(toasts()).toEqual(['提交成功'])
    expect(visibleRoute()).toBe(ADD.slice(1))
    expect(reloaded).not.toHaveBeenCalled()

    // Moving the clock by the full delay runs the pending leave. Until then the form stays visible
    // and the list has not been told.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(reloaded).toHaveBeenCalledTimes(1)
    expect(visibleRoute()).toBe(BASE)
  })

  it('sends a device order with the place of the device, whatever project was shown before', async () => {
    reply('POST', CREATE, ok())
    await openCreate()
    await chooseLift()
    await describeMatter()
    await tapButton('提交')
    expect(sentTo(CREATE)[0].body).toMatchObject({
      workCategoryKey: '1',
      workTypeKey: 'T1',
      deviceId: 'D-9',
      deviceCode: 'DT-009',
      deviceName: '3号电梯',
      areaId: 'B2',
      areaName: '二号园区',
      buildingId: 'B-B2',
      buildingName: 'B2栋',
      floorId: 'F-B-B2',
      floorName: '1层',
      roomId: '',
      roomName: '',
    })
    // Choices never made leave their keys out altogether, unlike the room, which the device
    // supplies as empty strings.
    expect(sentTo(CREATE)[0].body).not.toHaveProperty('urgentLevel')
    expect(sentTo(CREATE)[0].body).not.toHaveProperty('files')
  })

  it('sends the chosen day and minute with seconds 00; opened from the app tile it goes back without telling the list', async () => {
    reply('POST', CREATE, ok())
    const reloaded = vi.fn()
    on('reloadTaskList', reloaded)
    await openCreate('mytask')
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁')
    await describeMatter()
    await tapShownCell('选择时间')
    // Takes the picker group that is showing. Without layout `offsetParent` is null, and then the
    // inline style of the popup decides; a popup with no style attribute gives undefined, not
    // false, and is passed over.
    const group = [...document.querySelectorAll<HTMLElement>('.van-picker-group')].find((g) => g.offsetParent !== null || g.closest('.van-popup')?.getAttribute('style')?.includes('display: none') === false)
    expect(group).toBeTruthy()
    // The first day offered is today; the picker opens on the earliest minute, so confirm a later day.
    const days = [...group!.querySelectorAll<HTMLElement>('.van-picker-column')][2]
    ;[...days.querySelectorAll<HTMLElement>('.van-picker-column__item')][1].click()
    await settle()
    // Looked up anew at each use, because the button reads 下一步 on the date step and 确认 on the time
    // step. The first tap moves on to the time, the second takes the choice.
    const confirm = () => group!.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    expect(confirm().textContent?.trim()).toBe('下一步')
    confirm().click()
    await settle()
    expect(confirm().textContent?.trim()).toBe('确认')
    confirm().click()
    await settle()
    // The second day offered is the 21st, and the time is left where the picker opened, 09:41. The
    // order then carries 09:41:00, although the clock was set to 27 seconds past.
    expect(visiblePage().textContent).toContain('2024-05-21 09:41')
    await tapButton('提交')
    expect(sentTo(CREATE)[0].body).toMatchObject({ expectTime: '2024-05-21 09:41:00' })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(BASE)
    expect(reloaded).not.toHaveBeenCalled()
  })

  it('sends one order for a double tap', async () => {
    // The reply is held back, so the first order is still unanswered after both taps and a settle.
    const answer = held<ReturnType<typeof ok>>()
    reply('POST', CREATE, () => answer.promise)
    await openCreate()
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁')
    await describeMatter()
    // Two taps before the page has even redrawn.
    button('提交').click()
    button('提交').click()
    await settle()
    answer.release(ok())
    await settle()
    // Still one while the page waits to leave.
    await tapButton('提交')
    // One request for three taps: two before the answer and one in the 1500 ms after the success.
    expect(sentTo(CREATE)).toHaveLength(1)
  })

  it('shows the reason of a refused order and keeps everything for another try', async () => {
    reply('POST', CREATE, fail(1001, '标题过长'))
    await openCreate()
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁')
    await describeMatter()
    await tapButton('提交')
    expect(toasts()).toEqual(['标题过长'])
    // A successful order would leave after this delay; a refused one must not have started it.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(ADD.slice(1))
    expect(input('请输入标题').value).toBe('走廊灯不亮')
    expect(visiblePage().textContent).toContain('保洁')

    reply('POST', CREATE, ok())
    await tapButton('提交')
    expect(sentTo(CREATE)).toHaveLength(2)
    // No time was chosen, so `expectTime` is the moment of submission, and the two lie at least
    // 1500 ms apart. It is taken out of both bodies before they are compared.
    const { expectTime: _first, ...first } = sentTo(CREATE)[0].body as Record<string, unknown>
    const { expectTime: _again, ...again } = sentTo(CREATE)[1].body as Record<string, unknown>
    expect(again).toEqual(first)
  })
})

describe('create page: what was typed and picked is kept', () => {
  // The draft is looked up under the route without its leading slash and with a bare question
  // mark, although the form is opened with `from=taskList`.
  const NAME = 'pages/programs/task/addTask/addTask?'

  it('comes back after a reload with every choice made again and its photo; after a lost reply it is kept and sent again with the same request and key', async () => {
    await openCreate()
    await fill('请输入企业名称', '栎川科技')
    await pick('紧急程度', '中等')
    await pick('工单类别', '报事工单')
    await pick('工单类型', '维修')
    await pick('楼栋选择', 'A1栋')
    await pick('楼层选择', '3层')
    await describeMatter()
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    picker.next.push([photo()])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    for (let i = 0; i < 50 && uploads.received.length < 1; i++) await settle(1)
    await vi.advanceTimersByTimeAsync(500)
    // Waits until the stored draft holds the photo; a draft not yet written counts as having none.
    // Starting again sooner could bring the form back without it.
    for (let i = 0; i < 100 && !(await loadDraft('u-7', NAME))?.record.media.flat().length; i++) await settle(1)

    // The app starts again on the same form.
    resetNavigation()
    await openCreate()
    // Floors can be offered only once the building is back, so restoring takes several steps. 3层
    // is the deepest choice made, and its appearance shows that the chain is complete.
    for (let i = 0; i < 50 && !visiblePage().textContent?.includes('3层'); i++) await settle(1)
    expect(toasts()).toContain('已恢复未提交的内容')
    expect(input('请输入企业名称').value).toBe('栎川科技')
    expect(input('请输入标题').value).toBe('走廊灯不亮')
    for (const shown of ['中等', '报事工单', '维修', 'A1栋', '3层']) expect(visiblePage().textContent).toContain(shown)
    expect(visiblePage().querySelectorAll('[aria-label^="预览照片"]')).toHaveLength(1)

    // The reply is lost: the order is kept on the phone, and goes with the same request and key once
    // the service answers again.
    const answers = [() => HttpResponse.error(), () => HttpResponse.json(ok())]
    // Answers come from a queue: the first request ends in a network error, the second succeeds. A
    // third would find the queue empty and make the handler throw.
    server.use(http.post(`*${CREATE}`, () => answers.shift()!()))
    await tapButton('提交')
    for (let i = 0; i < 50 && !toasts().includes('已保存，联网后自动发送'); i++) await settle(1)
    expect(toasts()).toContain('已保存，联网后自动发送')
    expect(sentTo(CREATE)).toHaveLength(1)
    // Signals that the service replies again, which sets off the kept order without another tap on
    // 提交.
    reportReply()
    for (let i = 0; i < 100 && sentTo(CREATE).length < 2; i++) await settle(1)
    const calls = sentTo(CREATE)
    expect(calls).toHaveLength(2)
    // Equal in full, `expectTime` included: the kept request goes out as it was and is not built
    // anew, unlike the second try after a refusal.
    expect(calls[1].body).toEqual(calls[0].body)
    expect(calls[0].body).toMatchObject({ buildingName: 'A1栋', floorName: '3层', workTypeKey: 'T3', files: [`f${'1'.padStart(31, '0')}`] })
    // With the same key the service can recognise a repeat, in case the first order did arrive and
    // just its reply was lost.
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key'])
  })
})
