/*
 * Opens the work order detail page in the mounted shell against a mocked service and checks what
 * it shows, the phone call, and how a changed classification is saved. The action bars are
 * replaced by one button that emits `reload`. Tests set the replies first, mostly through
 * `detailService`, then open the page, act on it and read the outcome from the DOM, dialogs,
 * toasts and recorded requests. A classification change runs from the picker through the
 * required-value checks, for a device order through the device choice, and then to a confirmation;
 * only a confirmed change is sent.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TaskPaths, type Device, type WorkOrder, type WorkOrderType } from '@lct/contract'
import { getCurrentPages, installRuntime, navigateBack, reLaunch } from '@/platform'
import { dialog, mountShell, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { held } from '../message/support'
import { preloadTaskPages, signIn, workOrder } from './support'
import { pick, pickerValue } from './picker'

// The action bars stand in as one button that asks the detail to load again, as the real bars do after a change.
vi.mock('@/pages/programs/task/taskDetail/TaskActions.vue', () => ({
  default: defineComponent({
    emits: ['reload'],
    setup: (_props, { emit }) => () => h('button', { type: 'button', onClick: () => emit('reload') }, '重新加载'),
  }),
}))

/**
 * Has a leading slash because it is passed to `reLaunch`; `DEVICE_PAGE` has none because it is
 * compared with `visibleRoute()`.
 */
const DETAIL = '/pages/programs/task/taskDetail/taskDetail'
const DEVICE_PAGE = 'pages/programs/task/chooseTaskDevice/chooseTaskDevice'

/**
 * Types by category key: '1' is shown as 设备工单 and '2' as 报事工单. The first digit of each id repeats
 * its category, so `t21` belongs to '2'.
 */
const TYPES: Record<string, WorkOrderType[]> = {
  '1': [
    { id: 't11', workTypeKey: 'ELEVATOR', workTypeName: '电梯维修', workCategoryKey: '1' },
    { id: 't12', workTypeKey: 'HVAC', workTypeName: '空调维修', workCategoryKey: '1' },
  ],
  '2': [
    { id: 't21', workTypeKey: 'CLEAN', workTypeName: '保洁', workCategoryKey: '2' },
    { id: 't22', workTypeKey: 'REPAIR', workTypeName: '维修', workCategoryKey: '2' },
  ],
}

/** The service of one work order: its record (replaceable), types by category, and the classification save. */
function detailService(record: () => WorkOrder, saveAnswer: () => unknown = () => ok(null)): void {
  // `record` is called anew for each request, so a test can make a second load answer with a
  // different work order.
  reply('GET', TaskPaths.queryTaskInfo, () => ok(record()))
  // Answers by the category in the request body; a category without an entry gives an empty list.
  reply('POST', TaskPaths.queryTaskTypes, (req) => ok({ items: TYPES[(req.body as { workCategoryKey: string }).workCategoryKey] ?? [] }))
  // `saveAnswer` runs when the save arrives and may return a success or a refusal; the cast lets
  // both through the type of `reply`.
  reply('POST', TaskPaths.updateTaskType, () => saveAnswer() as never)
}

async function openDetail(query: string): Promise<void> {
  await mountShell()
  await reLaunch(`${DETAIL}?${query}`)
  await settle()
}

const text = () => visiblePage().textContent ?? ''
/** Label → value of the label rows, in screen order. */
function rows(): [string, string][] {
  return [...visiblePage().querySelectorAll<HTMLElement>('.task-detail__row, .desc-item')].map((row) => {
    // The first child is the label and everything after it the value. Several value elements are
    // joined with a space, so a split value still compares as one string, and a row without a
    // value gives ''.
    const [label, ...rest] = [...row.children] as HTMLElement[]
    return [label.textContent?.trim() ?? '', rest.map((el) => el.textContent?.trim()).join(' ').trim()]
  })
}
/** The row that is a button, by its label (its name is the label and the value). */
const rowButton = (label: string) => [...visiblePage().querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim().startsWith(label))!
const fileGroups = () => [...visiblePage().querySelectorAll<HTMLElement>('[role="group"][aria-label]')]
const fileLabels = () => fileGroups().map((g) => g.getAttribute('aria-label'))
/** Each file group's pictures, by the file id at the end of their addresses. */
const groupPhotos = (): Record<string, string[]> =>
  Object.fromEntries(fileGroups().map((g) => [g.getAttribute('aria-label'), [...g.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '')]))
/**
 * Bodies of the classification saves, in the order sent. An empty list proves that nothing has
 * been saved yet.
 */
const saves = () => sentTo(TaskPaths.updateTaskType).map((r) => r.body as Partial<WorkOrder>)

beforeAll(preloadTaskPages)
beforeEach(signIn)

describe('工单详情: what it shows', () => {
  // Filled so that the optional rows show. `reportName` is empty, so the applicant 赵六 expected
  // below has to come from `contacts`. The urgency is sent as its label, not its code. File `f5`,
  // of kind 1104, appears in none of the expected groups, and the last trace entry has a status
  // without a title.
  const full = workOrder(1, {
    processStatus: 2,
    statusName: '处理中',
    urgentLevel: '中等',
    workCategoryKey: '2',
    workTypeId: 't22',
    workTypeKey: 'REPAIR',
    reportName: '',
    contacts: '赵六',
    transferReason: '不在辖区',
    hangUpReason: '等待配件',
    revokeReason: '非物业范围',
    needHelperReason: '需要电工',
    assignName: '王五',
    attachmentListItems: [
      { fileId: 'f1', busSubType: '1101', normalUrl: '/m/f1', suffix: 'jpg' },
      { fileId: 'f2', busSubType: '1102', normalUrl: '/m/f2', suffix: 'jpg' },
      { fileId: 'f3', busSubType: '1103', normalUrl: '/m/f3', suffix: 'png' },
      { fileId: 'f4', busSubType: '1105', normalUrl: '/m/f4', suffix: 'mp4' },
      { fileId: 'f5', busSubType: '1104', normalUrl: '/m/f5', suffix: 'jpg' },
    ],
    workHelperListItems: [
      { areaId: 'A1', collaboratorId: 'u-3', collaboratorName: '孙七', workOrderNum: 'GD1' },
      { areaId: 'A1', collaboratorId: 'u-4', collaboratorName: '周八', workOrderNum: 'GD1' },
    ],
    workOrderTraceListItems: [
      { processStatus: 0, createTime: '2024-05-01 09:00:00', remark: '' },
      { processStatus: 1, createTime: '2024-05-01 10:00:00', remark: '派给王五' },
      { processStatus: 2, createTime: '2024-05-01 11:00:00' },
      { processStatus: 12, createTime: '2024-05-01 12:00:00' },
    ],
  })

  it('the executor view shows every row as text, each kind of file under its label, collaborators, executor and trace', async () => {
    detailService(() => full)
    await openDetail('id=w1&isMaster=1&applyByMe=1')

    expect(sentTo(TaskPaths.queryTaskInfo).map((r) => [r.method, r.query, r.body])).toEqual([['GET', { id: 'w1' }, undefined]])
    // The types are requested for the category of the loaded record, here '2'.
    expect(sentTo(TaskPaths.queryTaskTypes).map((r) => r.body)).toEqual([{ workCategoryKey: '2', status: 0 }])
    // Compared as a whole in screen order, so a row that is added, lost or moved fails. The type
    // row holds the category name and the type name, and the collaborators are joined by a comma.
    expect(rows()).toEqual([
      ['报修标题', '工单1'],
      ['申请人', '赵六'],
      ['联系电话', '13900000000'],
      ['企业名称', '栎川科技'],
      ['紧急程度', '中等'],
      ['工单类型', '报事工单 维修'],
      ['工单区域', '一号园区1号楼2层201'],
      ['问题描述', '空调不制冷'],
      ['申请协作人原因', '需要电工'],
      ['转单原因', '不在辖区'],
      ['挂单原因', '等待配件'],
      ['拒单原因', '非物业范围'],
      ['期望处理时间', '2024-05-02 09:00:00'],
      ['协作人', '孙七,周八'],
    ])
    expect(fileLabels()).toEqual(['报修附件', '挂单附件', '拒单附件', '处理完成附件'])
    // Pictures are addressed by file id, not by the record's `normalUrl`. The comparison below
    // cuts off scheme and host first, so it does not depend on where the tests run.
    const image = (id: string) => `/opt-service/system/file/image/?token=tok-1&fileId=${id}`
    expect(Object.fromEntries(Object.entries(groupPhotos()).map(([k, v]) => [k, v.map((src) => src.replace(/^https?:\/\/[^/]+/, ''))]))).toEqual({
      报修附件: [image('f1')],
      挂单附件: [image('f2')],
      拒单附件: [image('f3')],
      // A video is no picture: it shows as a tile that plays it.
      处理完成附件: [],
    })
    expect(visiblePage().querySelectorAll('button.select-picker')).toHaveLength(0)
    expect(text()).not.toContain('设备名称')
    expect(text()).toContain('执行人：王五')

    const steps = [...visiblePage().querySelectorAll('.van-step')]
    // Status 12 has no title, yet its step stays in the list with an empty one, so no trace entry
    // is lost.
    expect(steps.map((s) => s.querySelector('.task-detail__step-title')?.textContent?.trim())).toEqual(['待派单', '待处理', '处理中', ''])
    // The time, then the remark on a line of its own when there is one.
    const desc = (s: Element) => {
      const el = s.querySelector('.task-detail__step-desc')!
      // `textContent` runs time and remark together and drops the line break, so the breaks are
      // counted apart. An empty remark and a missing one both have to give 0.
      return [el.textContent, el.querySelectorAll('br').length]
    }
    expect(steps.map(desc)).toEqual([
      ['2024-05-01 09:00:00', 0],
      ['2024-05-01 10:00:00派给王五', 1],
      ['2024-05-01 11:00:00', 0],
      ['2024-05-01 12:00:00', 0],
    ])
    // The newest entry, last in the list, is the one marked as current.
    expect(steps.at(-1)?.classList.contains('van-step--process')).toBe(true)
  })

  it('a completion video opens the full-screen player with its address', async () => {
    detailService(() => full)
    await openDetail('id=w1&isMaster=1')
    visiblePage().querySelector<HTMLElement>('[aria-label="播放处理完成附件视频"]')!.click()
    await settle()
    expect(visibleRoute()).toBe('pages/previewVideo/previewVideo')
    // Unlike a picture, the video uses `normalUrl`, made absolute with the page's origin: `/m/f4`
    // becomes origin plus `/m/f4`.
    expect(getCurrentPages().at(-1)?.query.src).toBe(`${location.origin}/m/f4`)
  })

  // The report label stays even without files, while the other labels need at least one file of
  // their kind.
  it.each([
    { name: 'report and rejection files only', kinds: ['1101', '1103'], labels: ['报修附件', '拒单附件'] },
    { name: 'no files at all: the report label alone', kinds: [], labels: ['报修附件'] },
  ])('$name', async ({ kinds, labels }) => {
    const files = kinds.map((k, i) => ({ fileId: `f${i}`, busSubType: k, normalUrl: `/m/f${i}`, suffix: 'jpg' }))
    detailService(() => workOrder(1, { attachmentListItems: files }))
    await openDetail('id=w1&isMaster=1')
    expect(fileLabels()).toEqual(labels)
    expect(text()).not.toContain('申请协作人原因')
    expect(text()).not.toContain('协作人')
    expect(text()).not.toContain('执行人：')
  })

  it('a reload whose record has no files clears the strips of the earlier one', async () => {
    // Declared with `let` because the service reads the variable at each request: assigning a new
    // work order below changes what the second load returns.
    let record = workOrder(1, { attachmentListItems: [{ fileId: 'f2', busSubType: '1102', normalUrl: '/m/f2', suffix: 'jpg' }] })
    detailService(() => record)
    await openDetail('id=w1&isMaster=1')
    expect(fileLabels()).toEqual(['报修附件', '挂单附件'])

    record = workOrder(1)
    await tapText('重新加载')
    expect(sentTo(TaskPaths.queryTaskInfo)).toHaveLength(2)
    expect(fileLabels()).toEqual(['报修附件'])
  })

  it('shows that it is loading until the work order is in', async () => {
    const answer = held<void>()
    reply('GET', TaskPaths.queryTaskInfo, async () => {
      // Holds back the answer so that the loading text can be observed; with an immediate reply,
      // `openDetail` would return after it had already gone.
      await answer.promise
      return ok(workOrder(1))
    })
    reply('POST', TaskPaths.queryTaskTypes, ok({ items: [] }))
    await openDetail('id=w1&isMaster=1')
    expect(text()).toContain('加载中...')
    answer.release()
    await settle()
    expect(text()).not.toContain('加载中...')
    expect(rows()[0]).toEqual(['报修标题', '工单1'])
  })

  it('texts from the service are shown as text, never as markup', async () => {
    detailService(() => workOrder(1, { remark: '<img src=x onerror="window.hacked=1">', hangUpReason: '<b>粗体</b>' }))
    await openDetail('id=w1&isMaster=1')
    // Had the texts been inserted as HTML, an image with source `x` and a bold element would now
    // exist. Shown as text, the row reads back the raw string, tags included.
    expect(visiblePage().querySelector('img[src="x"]')).toBeNull()
    expect(visiblePage().querySelector('b')).toBeNull()
    expect(rows()).toContainEqual(['问题描述', '<img src=x onerror="window.hacked=1">'])
  })

  it('tapping a long value opens the whole text in a popup', async () => {
    // The button is found by comparing its text with all 200 characters, so the row must contain
    // the full value even before the popup opens; cutting the string itself would break the
    // lookup.
    const long = '一'.repeat(200)
    detailService(() => workOrder(1, { remark: long }))
    await openDetail('id=w1&isMaster=1')
    ;[...visiblePage().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === long)!.click()
    await settle()
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
    expect(popup?.querySelector('.desc-item__popup-text')?.textContent).toBe(long)
  })

  it.each([
    { name: 'dispatcher view of an open order', query: 'isMaster=0', status: 1, pickers: 3 },
    { name: 'no isMaster is the dispatcher view', query: '', status: 0, pickers: 3 },
    { name: 'dispatcher view of a completed order', query: 'isMaster=0', status: 5, pickers: 0 },
    { name: 'dispatcher view of a rejected order', query: 'isMaster=0', status: 4, pickers: 0 },
    { name: 'executor view', query: 'isMaster=1', status: 1, pickers: 0 },
  ])('$name shows $pickers pickers', async ({ query, status, pickers }) => {
    // The urgency comes as the code `MEDIUM` here, and both forms, picker and plain row, have to
    // turn it into 中等.
    detailService(() => workOrder(1, { processStatus: status, urgentLevel: 'MEDIUM', workTypeId: 't21', workTypeKey: 'CLEAN' }))
    await openDetail(`id=w1&${query}`)
    expect(visiblePage().querySelectorAll('button.select-picker')).toHaveLength(pickers)
    if (pickers) {
      expect(pickerValue('紧急程度').textContent?.trim()).toBe('中等')
      expect(pickerValue('工单类别').textContent?.trim()).toBe('报事工单')
      expect(pickerValue('工单类型').textContent?.trim()).toBe('保洁')
    } else {
      expect(rows()).toContainEqual(['紧急程度', '中等'])
      expect(rows()).toContainEqual(['工单类型', '报事工单 保洁'])
    }
  })
})

describe('工单详情: phone call', () => {
  it.each([
    { name: 'asks, then dials the contact on confirm', mobile: '13900000000', answer: '确定', dialled: ['13900000000'] },
    { name: 'asks, and dials nothing on cancel', mobile: '13900000000', answer: '取消', dialled: [] },
    { name: 'an empty number does nothing', mobile: '', answer: null, dialled: [] },
  ])('$name', async ({ mobile, answer, dialled }) => {
    const calls: string[] = []
    // Records the number instead of dialling; `void` drops the count that `push` returns.
    installRuntime({ makePhoneCall: (n) => void calls.push(n) })
    detailService(() => workOrder(1, { mobile }))
    await openDetail('id=w1&isMaster=1')

    rowButton('联系电话').click()
    await settle()
    // `answer: null` marks the row in which no dialog may open at all.
    if (answer) {
      expect(dialog()).toMatchObject({ title: '提示', message: '确定要拨打电话吗？' })
      await tapDialog(answer)
    } else {
      expect(dialog()).toBeNull()
    }
    expect(calls).toEqual(dialled)
  })
})

describe('工单详情: classification by the dispatcher', () => {
  // The text is compared exactly, line breaks included, and names all three choices whichever of
  // them was changed.
  const CONFIRM = (level: string, category: string, type: string) =>
    `是否确认\n紧急程度为:【${level}】\n工单类别为:【${category}】\n工单类型为:【${type}】`

  it('changing the urgency asks with the whole classification and saves the whole record', async () => {
    const record = workOrder(1, { urgentLevel: '中等', workCategoryKey: '2', workTypeId: 't21', workTypeKey: 'CLEAN', workType: '保洁' })
    detailService(() => record)
    await openDetail('id=w1&isMaster=0')

    await pick('紧急程度', '紧急')
    expect(dialog()?.title).toBe('提示')
    expect(dialog()?.message).toBe(CONFIRM('紧急', '报事工单', '保洁'))
    // Nothing may be sent while the question is still open.
    expect(saves()).toEqual([])
    await tapDialog('确定')

    // The save carries the entire record, not only the change: the label 中等 in `urgentLevel` is
    // replaced by the code `URGENT`, and the label goes to `urgentLevelName`.
    expect(saves()).toEqual([{ ...record, urgentLevel: 'URGENT', urgentLevelName: '紧急' }])
    expect(toasts()).toContain('保存成功')
  })

  it('an urgency sent as its label starts the picker at that choice and is saved as its code', async () => {
    const record = workOrder(1, { urgentLevel: '中等', workCategoryKey: '2', workTypeId: 't21', workTypeKey: 'CLEAN' })
    detailService(() => record)
    await openDetail('id=w1&isMaster=0')

    pickerValue('紧急程度').click()
    await settle()
    // The selector passes over popups hidden by an inline style, so a closed picker left in the
    // document is not read by mistake.
    const selected = document.querySelector('.van-popup:not([style*="display: none"]) .van-picker-column__item--selected')
    expect(selected?.textContent?.trim()).toBe('中等')
    document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__cancel')!.click()
    await settle()

    // Picks the category the order already has. That alone leads to the confirmation, and the save
    // then carries the code `MEDIUM` although the record came with the label 中等.
    await pick('工单类别', '报事工单')
    await tapDialog('确定')
    expect(saves()).toEqual([{ ...record, urgentLevel: 'MEDIUM', urgentLevelName: '中等' }])
  })

  it('cancelling the confirmation keeps the new choice on screen, unsaved', async () => {
    detailService(() => workOrder(1, { urgentLevel: 'GENERAL', workTypeId: 't21', workTypeKey: 'CLEAN' }))
    await openDetail('id=w1&isMaster=0')
    await pick('紧急程度', '中等')
    await tapDialog('取消')
    expect(saves()).toEqual([])
    // Cancelling does not undo the pick: the record from the service says `GENERAL`, while the
    // picker goes on showing the new choice.
    expect(pickerValue('紧急程度').textContent?.trim()).toBe('中等')
  })

  it('the same category keeps its type; the other one asks for a type of its own before anything is saved', async () => {
    const record = workOrder(1, { urgentLevel: 'GENERAL', workCategoryKey: '2', workTypeId: 't21', workTypeKey: 'CLEAN' })
    detailService(() => record)
    await openDetail('id=w1&isMaster=0')

    await pick('工单类别', '报事工单')
    expect(dialog()?.message).toBe(CONFIRM('一般', '报事工单', '保洁'))
    await tapDialog('取消')

    // Drops the requests made so far, among them the type request from opening the page, so that
    // the check below sees only the one caused by the new category. The array is an import and can
    // only be emptied in place.
    sent.length = 0
    await pick('工单类别', '设备工单')
    // The old type `t21` belongs to category '2', so the switch leaves the order without a type,
    // and the required-value check stops before any question is asked.
    expect(toasts()).toContain('工单类型不能为空')
    expect(dialog()).toBeNull()
    expect(sentTo(TaskPaths.queryTaskTypes).map((r) => r.body)).toEqual([{ workCategoryKey: '1', status: 0 }])
    expect(pickerValue('工单类型').textContent?.trim()).toBe('选择工单类型')

    // A type of the device category: a device order needs its device before it is saved.
    await pick('工单类型', '空调维修')
    expect(visibleRoute()).toBe(DEVICE_PAGE)
    expect(saves()).toEqual([])
  })

  it('on a device order with no device chosen here, a change opens the device choice, and saves once a device is picked and confirmed', async () => {
    // The record already names device `d0`, yet the change below still leads to the device choice:
    // a device that merely came with the record does not count as chosen.
    const record = workOrder(1, {
      urgentLevel: 'GENERAL',
      workCategoryKey: '1',
      workTypeId: 't11',
      workTypeKey: 'ELEVATOR',
      deviceId: 'd0',
      deviceName: '旧电梯',
    })
    detailService(() => record)
    await openDetail('id=w1&isMaster=0')
    expect(rows()).toContainEqual(['设备名称', '旧电梯'])

    await pick('紧急程度', '紧急')
    // For a device order the device comes first and the confirmation after it, so neither a dialog
    // nor a save may show up yet.
    expect(dialog()).toBeNull()
    expect(visibleRoute()).toBe(DEVICE_PAGE)
    expect(saves()).toEqual([])

    // The room is empty while the loaded order has one, so the save has to overwrite the old room
    // with empty values. The area row then ends at the floor: 二号园区9号楼1层.
    const device: Device = {
      id: 'd9',
      deviceCode: 'DT-09',
      deviceName: '9号电梯',
      areaId: 'B2',
      areaName: '二号园区',
      buildingId: 'b9',
      buildingName: '9号楼',
      floorId: 'f9',
      floorName: '1层',
      roomId: '',
      roomName: '',
    }
    // The choice travels over the channel of the device page, which is the last page on the stack
    // only until `navigateBack`; emitting after going back would address another page.
    getCurrentPages().at(-1)!.channel.emit('selectedDevice', device)
    await navigateBack()
    await settle()
    expect(dialog()?.message).toBe(CONFIRM('紧急', '设备工单', '电梯维修'))
    await tapDialog('确定')

    // The device's own `id` goes into `deviceId`, while the order keeps its `id` from the record.
    // Its code, name and place replace the order's former values.
    expect(saves()).toEqual([
      {
        ...record,
        urgentLevel: 'URGENT',
        urgentLevelName: '紧急',
        deviceId: 'd9',
        deviceCode: 'DT-09',
        deviceName: '9号电梯',
        areaId: 'B2',
        areaName: '二号园区',
        buildingId: 'b9',
        buildingName: '9号楼',
        floorId: 'f9',
        floorName: '1层',
        roomId: '',
        roomName: '',
      },
    ])
    expect(rows()).toContainEqual(['设备名称', '9号电梯'])
    expect(rows()).toContainEqual(['工单区域', '二号园区9号楼1层'])
  })

  it('a device picked while the urgency is missing is kept but not saved', async () => {
    detailService(() => workOrder(1, { urgentLevel: '', workCategoryKey: '1', workTypeId: 't11', workTypeKey: 'ELEVATOR' }))
    // Opened in the executor view, where there are no pickers but the device row can still be
    // tapped.
    await openDetail('id=w1&isMaster=1')
    rowButton('设备名称').click()
    await settle()
    expect(visibleRoute()).toBe(DEVICE_PAGE)
    getCurrentPages().at(-1)!.channel.emit('selectedDevice', { id: 'd9', deviceName: '9号电梯' })
    await navigateBack()
    await settle()
    // The urgency is checked before the confirmation, so the pick ends in a toast with no dialog
    // and no request.
    expect(toasts()).toContain('紧急程度不能为空')
    expect(dialog()).toBeNull()
    expect(saves()).toEqual([])
  })

  it('a refused save keeps the edited choice on screen', async () => {
    detailService(
      () => workOrder(1, { urgentLevel: 'GENERAL', workTypeId: 't21', workTypeKey: 'CLEAN' }),
      () => fail(500, '保存失败'),
    )
    await openDetail('id=w1&isMaster=0')
    await pick('紧急程度', '紧急')
    await tapDialog('确定')
    // The request did go out and was refused. The picker still shows 紧急 although the service's
    // record says `GENERAL`, so the choice need not be made again.
    expect(saves()).toHaveLength(1)
    expect(toasts()).not.toContain('保存成功')
    expect(pickerValue('紧急程度').textContent?.trim()).toBe('紧急')
  })
})
