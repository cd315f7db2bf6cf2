/*
 * Drives the work order detail page in the mounted shell and checks which action bars it offers
 * and what a tap leads to: the request sent, the toast, the list events raised and the page left
 * on screen. Tests fill the shared `record`, which the mocked info request answers with, then call
 * `openDetail` and tap buttons by their text. The record has to be filled before the page opens,
 * because the bars follow from that reply. Timeouts are faked, so a test jumps over the delay
 * before the page goes back by advancing the clock itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskPaths, type Operator, type WorkOrder } from '@lct/contract'
import { getCurrentPages, navigateBack, navigateTo, on, reLaunch, type PageDef } from '@/platform'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { mountShell, settle, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { held } from '../message/support'
import { tapButton, until } from '../account/screen'
import { BASE, choicePage, formPages } from './formScreen'
import { preloadTaskPages, signIn, workOrder } from './support'

/**
 * Routes are written without the leading slash, the form `visibleRoute()` is compared with;
 * `openDetail` adds the slash when it navigates.
 */
const DETAIL = 'pages/programs/task/taskDetail/taskDetail'
const OPERATOR = 'pages/programs/task/taskOperator/taskOperator'
const ORGANIZATION = 'pages/organization/organization'

const operator: Operator = { id: 'op1', operatorId: 'u-8', operatorName: 'wangwu', realName: '王五' }
/**
 * Two entries, so the collaborator request has to carry a list in the same order. It is expected
 * to take `userId` and `realName` from each: `u-11` with 赵六, then `u-12` with 钱七.
 */
const helpers = [
  { id: 's1', userId: 'u-11', userName: 'zhao', realName: '赵六' },
  { id: 's2', userId: 'u-12', userName: 'qian', realName: '钱七' },
]

/**
 * Shared between the tests and the mocked info reply. `beforeEach` puts a fresh work order here,
 * so changes made by one test do not reach the next.
 */
let record: WorkOrder

/** The detail of `record` opened with `query`, above the stand-in page, with stand-in choice pages. */
async function openDetail(query: string, extra: Record<string, PageDef['component']> = {}): Promise<void> {
  await mountShell(
    formPages({
      [OPERATOR]: choicePage('selectedUser', operator),
      [ORGANIZATION]: choicePage('selectedUser', helpers),
      ...extra,
    }),
  )
  // The page below has to be on the stack before the detail is opened: actions that leave go back
  // one page, and the tests recognise that by `BASE` being visible.
  await reLaunch(`/${BASE}`)
  await settle()
  await navigateTo(`/${DETAIL}?${query}`)
  // Several views show no action bar at all, so a toolbar alone would not do as the sign that the
  // page has arrived; the detail body or a paragraph counts too.
  await until('.task-detail, [role="toolbar"], p')
  await settle()
}

/** The bars on screen, by name, with their buttons in order. */
function bars(): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const bar of visiblePage().querySelectorAll<HTMLElement>('[role="toolbar"]')) {
    // A bar hidden by an inline `display: none` is still in the DOM. Counting it would break the
    // exact comparison with the expected bars.
    if (bar.style.display === 'none') continue
    out[bar.getAttribute('aria-label') ?? ''] = [...bar.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '')
  }
  return out
}

/**
 * Looks for the button inside one named bar, because the same label can stand in two bars at once:
 * status 6 opened with `applyByMe=1` shows 同意 and 拒绝 in both 派单操作 and 协作人申请. When nothing matches,
 * the error lists the bars on screen.
 */
async function tap(bar: string, label: string): Promise<void> {
  const toolbar = visiblePage().querySelector<HTMLElement>(`[role="toolbar"][aria-label="${bar}"]`)
  const button = toolbar && [...toolbar.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no "${label}" in the bar "${bar}" (bars: ${JSON.stringify(bars())})`)
  button.click()
  await settle()
}

/** Every list event raised, in order. */
function listenToLists(): string[] {
  // Listening starts with this call, so events raised earlier are not in the list. The returned
  // array keeps filling afterwards, which lets a test compare it a second time once the timers
  // have run.
  const raised: string[] = []
  for (const name of ['reloadTaskList', 'reloadMyTask', 'reloadHomeTask'] as const) on(name, () => raised.push(name))
  return raised
}

/**
 * Searches the whole document, not just the visible page. The textarea tells the reason popup from
 * other popups, and one hidden by an inline `display: none` counts as closed, so the result is
 * `undefined` once the popup has gone.
 */
const popup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none' && p.querySelector('textarea'))

async function typeReason(text: string): Promise<void> {
  const area = popup()!.querySelector('textarea')!
  // Setting `value` from script fires no event. Without the `input` event sent by hand, the
  // component would not learn of the text and would submit an empty reason.
  area.value = text
  area.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/**
 * Throws when no popup is open or no button has this label, so a tap that hits nothing fails the
 * test at once.
 */
async function tapPopup(label: string): Promise<void> {
  const button = [...popup()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  button!.click()
  await settle()
}

/**
 * Number of times the work order has been fetched so far. Tests note it before an action: one more
 * afterwards means the page loaded again, the same number means it changed its own state.
 */
const infoLoads = () => sentTo(TaskPaths.queryTaskInfo).length

beforeAll(preloadTaskPages)

beforeEach(() => {
  signIn()
  record = workOrder(1)
  // The function reads `record` when the request arrives, so fields assigned in the test body are
  // part of the answer.
  reply('GET', TaskPaths.queryTaskInfo, () => ok(record))
  reply('POST', TaskPaths.queryTaskTypes, ok({ items: [] }))
  // Only these two timer functions are faked; promises run as usual. `shouldAdvanceTime` moves the
  // fake clock along with real time in steps of 2 ms, so helpers that wait on a timeout can still
  // finish, while a test can skip 1500 ms in one call.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 2 })
})

afterEach(() => {
  // Faked timers would otherwise stay in place for whatever runs next.
  vi.useRealTimers()
})

describe('detail actions: which bars and buttons show', () => {
  const D = '派单操作'
  const E = '执行操作'
  const A = '协作人申请'
  // Each row gives the view, its query, the fields laid over the default record and the bars
  // expected, with `{}` for none. The application bar does not replace the dispatcher bar: status
  // 6 with `applyByMe=1` shows both, status 2 only the application bar. 催办 at status 3 depends on
  // a non-empty `assignName`, and one collaborator already on the order removes 协作 at status 2.
  it.each<[string, string, Partial<WorkOrder>, Record<string, string[]>]>([
    ['dispatcher', 'isMaster=0', { processStatus: 0 }, { [D]: ['派单', '挂单', '拒单', '协作'] }],
    ['dispatcher', 'isMaster=0', { processStatus: 1, assignName: '王五' }, { [D]: ['转单', '催办'] }],
    ['dispatcher', 'isMaster=0', { processStatus: 3, assignName: '王五' }, { [D]: ['派单', '催办'] }],
    ['dispatcher', 'isMaster=0', { processStatus: 3, assignName: '' }, { [D]: ['派单'] }],
    ['dispatcher', 'isMaster=0', { processStatus: 8 }, { [D]: ['同意', '拒绝'] }],
    ['dispatcher', 'isMaster=0', { processStatus: 2 }, {}],
    ['dispatcher, application', 'isMaster=0&applyByMe=1', { processStatus: 2 }, { [A]: ['同意', '拒绝'] }],
    ['dispatcher, application', 'isMaster=0&applyByMe=1', { processStatus: 6 }, { [D]: ['同意', '拒绝'], [A]: ['同意', '拒绝'] }],
    ['executor', 'isMaster=1', { processStatus: 1 }, { [E]: ['受理', '挂单', '拒单', '转单'] }],
    ['executor', 'isMaster=1', { processStatus: 2 }, { [E]: ['挂单', '拒单', '转单', '完成', '协作'] }],
    [
      'executor with a collaborator',
      'isMaster=1',
      { processStatus: 2, workHelperListItems: [{ areaId: 'A1', collaboratorId: 'u-11', collaboratorName: '赵六', workOrderNum: 'GD1' }] },
      { [E]: ['挂单', '拒单', '转单', '完成'] },
    ],
    ['executor', 'isMaster=1', { processStatus: 3 }, { [E]: ['处理', '完成'] }],
    ['executor', 'isMaster=1', { processStatus: 5 }, {}],
    ['executor', 'isMaster=1', { processStatus: 7 }, {}],
    ['executor, 我发起的', 'isMaster=1&createByMe=1', { processStatus: 2 }, {}],
    ['executor, 我发起的', 'isMaster=1&createByMe=1', { processStatus: 1 }, {}],
  ])('%s (%s) with %o', async (_view, query, fields, expected) => {
    Object.assign(record, fields)
    await openDetail(`id=w1&${query}`)
    // The key order of the bars does not matter here, but the order of the buttons within a bar
    // does, and a bar too many or too few fails.
    expect(bars()).toEqual(expected)
  })
})

describe('detail actions: what each does', () => {
  // One action from tap to outcome. `bar` and `button` pick what is tapped, `fields` must put the
  // order in a status where that button exists, and `path`, `body`, `toast` and `events` are
  // compared exactly, events in the order raised.
  interface Case {
    name: string
    query: string
    fields: Partial<WorkOrder>
    bar: string
    button: string
    path: string
    body: unknown
    toast: string
    events: string[]
    /** Where the user is afterwards: back to the page below, or still on the detail. */
    after: 'back' | 'stay'
  }
  // A verdict on a hang-up or a rejection (statuses 6 and 7) goes to `reviewTask` with the string
  // '1' for agreeing and '0' for refusing. Agreeing at status 8 sends no verdict: it opens the
  // executor choice and ends in `assignTask`, which is why that case also needs urgency and type
  // filled in.
  const cases: Case[] = [
    {
      name: 'dispatch through the executor choice',
      query: 'isMaster=0',
      fields: { processStatus: 0, urgentLevel: 'URGENT', workTypeId: 't1', workTypeKey: 'REPAIR' },
      bar: '派单操作',
      button: '派单',
      path: TaskPaths.assignTask,
      body: { id: 'w1', assignId: 'u-8', assignName: 'wangwu' },
      toast: '指派成功',
      events: ['reloadTaskList'],
      after: 'back',
    },
    {
      name: 'agreeing to a transfer is a dispatch',
      query: 'isMaster=0',
      fields: { processStatus: 8, urgentLevel: 'URGENT', workTypeId: 't1', workTypeKey: 'REPAIR' },
      bar: '派单操作',
      button: '同意',
      path: TaskPaths.assignTask,
      body: { id: 'w1', assignId: 'u-8', assignName: 'wangwu' },
      toast: '指派成功',
      events: ['reloadTaskList'],
      after: 'back',
    },
    {
      name: 'agreeing to a hang-up',
      query: 'isMaster=0',
      fields: { processStatus: 6 },
      bar: '派单操作',
      button: '同意',
      path: TaskPaths.reviewTask,
      body: { id: 'w1', status: '1' },
      toast: '同意成功',
      events: ['reloadMyTask', 'reloadTaskList'],
      after: 'back',
    },
    {
      name: 'refusing a rejection',
      query: 'isMaster=0',
      fields: { processStatus: 7 },
      bar: '派单操作',
      button: '拒绝',
      path: TaskPaths.reviewTask,
      body: { id: 'w1', status: '0' },
      toast: '拒绝成功',
      events: ['reloadMyTask', 'reloadTaskList'],
      after: 'back',
    },
    {
      name: 'urging',
      query: 'isMaster=0',
      fields: { processStatus: 1, assignName: '王五' },
      bar: '派单操作',
      button: '催办',
      path: TaskPaths.doingTask,
      body: { id: 'w1' },
      toast: '处理成功',
      events: ['reloadMyTask', 'reloadHomeTask'],
      after: 'stay',
    },
    {
      name: 'resuming',
      query: 'isMaster=1',
      fields: { processStatus: 3 },
      bar: '执行操作',
      button: '处理',
      path: TaskPaths.doingTask,
      body: { id: 'w1' },
      toast: '处理成功',
      events: ['reloadMyTask', 'reloadHomeTask'],
      after: 'stay',
    },
    {
      name: 'adding collaborators',
      query: 'isMaster=0',
      fields: { processStatus: 0 },
      bar: '派单操作',
      button: '协作',
      path: TaskPaths.addTaskHelper,
      body: {
        auditRemark: '',
        auditStatus: 1,
        id: 'w1',
        workHelperAddReqs: [
          { areaId: 'A1', collaboratorId: 'u-11', collaboratorName: '赵六', workOrderNum: 'GD202405010001' },
          { areaId: 'A1', collaboratorId: 'u-12', collaboratorName: '钱七', workOrderNum: 'GD202405010001' },
        ],
      },
      toast: '审核成功',
      events: ['reloadTaskList'],
      after: 'back',
    },
    {
      name: 'approving an application',
      query: 'isMaster=0&applyByMe=1',
      fields: { processStatus: 2 },
      bar: '协作人申请',
      button: '同意',
      path: TaskPaths.addTaskHelper,
      body: {
        auditRemark: '',
        auditStatus: 1,
        id: 'w1',
        workHelperAddReqs: [
          { areaId: 'A1', collaboratorId: 'u-11', collaboratorName: '赵六', workOrderNum: 'GD202405010001' },
          { areaId: 'A1', collaboratorId: 'u-12', collaboratorName: '钱七', workOrderNum: 'GD202405010001' },
        ],
      },
      toast: '审核成功',
      events: ['reloadTaskList'],
      after: 'back',
    },
  ]

  // Each case is paired with its name so that `%s` in the title prints the name alone; the test
  // body works from the second element.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    Object.assign(record, c.fields)
    reply('POST', c.path, ok())
    await openDetail(`id=w1&${c.query}`)
    // Both the listener and the load count start after the page has opened, so the first load is
    // not taken for an effect of the tap.
    const raised = listenToLists()
    const loadsBefore = infoLoads()
    await tap(c.bar, c.button)
    // A choice page opened: the stand-in hands its choice back.
    if (visibleRoute() !== DETAIL) {
      await tapButton('选定')
    }
    // Holds for the `back` cases too: the page leaves only after a delay, so the request, toast
    // and events are checked while the detail is still on screen.
    expect(visibleRoute()).toBe(DETAIL)
    expect(sentTo(c.path).map((r) => r.body)).toEqual([c.body])
    expect(toasts()).toEqual([c.toast])
    expect(raised).toEqual(c.events)
    // An action that stays has to fetch the record once more, so that the page shows the status
    // the service now has.
    if (c.after === 'stay') expect(infoLoads()).toBe(loadsBefore + 1)

    // Long enough for the delayed return to happen. For a `stay` case the same wait shows that the
    // page does not leave late.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(c.after === 'back' ? BASE : DETAIL)
    // Events are raised once, whatever happens later.
    expect(raised).toEqual(c.events)
  })

  it('accepting sets the status on the page: the bar turns to that of a work order in progress without a reload', async () => {
    record.processStatus = 1
    reply('POST', TaskPaths.acceptTask, ok())
    await openDetail('id=w1&isMaster=1')
    const raised = listenToLists()
    const loads = infoLoads()
    await tap('执行操作', '受理')
    expect(sentTo(TaskPaths.acceptTask).map((r) => r.body)).toEqual([{ id: 'w1' }])
    expect(toasts()).toEqual(['接单成功'])
    expect(raised).toEqual(['reloadMyTask', 'reloadHomeTask'])
    expect(bars()).toEqual({ 执行操作: ['挂单', '拒单', '转单', '完成', '协作'] })
    // The test leaves the mocked record at status 1 and no further load took place, so the buttons
    // of status 2 above come from the page's own change of status.
    expect(infoLoads()).toBe(loads)
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleRoute()).toBe(DETAIL)
  })

  // Each row leaves one of the two required values blank, so the toast tells which check stopped
  // the dispatch. An order with both blank is not covered.
  it.each([
    [{ urgentLevel: '', workTypeKey: 'REPAIR' }, '请完善紧急程度'],
    [{ urgentLevel: 'URGENT', workTypeKey: '' }, '请完善工单类型'],
  ])('"派单" on a work order with %o shows "%s" and opens nothing', async (fields, toast) => {
    Object.assign(record, { processStatus: 0, ...fields })
    await openDetail('id=w1&isMaster=0')
    await tap('派单操作', '派单')
    expect(toasts()).toEqual([toast])
    expect(visibleRoute()).toBe(DETAIL)
  })

  it('opens the executor choice with the work order type', async () => {
    Object.assign(record, { processStatus: 1, urgentLevel: 'URGENT', workTypeId: 't1', workTypeKey: 'REPAIR' })
    await openDetail('id=w1&isMaster=0')
    await tap('派单操作', '转单')
    expect(visibleRoute()).toBe(OPERATOR)
    // The query is compared whole: the executor choice receives the id of the work order type and
    // nothing else, neither the order id nor the type key.
    expect(getCurrentPages().at(-1)!.query).toEqual({ workTypeId: 't1' })
  })

  // The dispatcher and the executor reach the same hold and reject forms. The status in each row
  // is one at which the button is offered, for example 3 for 完成.
  it.each([
    ['派单操作', '挂单', 0, 0, 'pages/programs/task/holdOn/holdOn'],
    ['派单操作', '拒单', 0, 0, 'pages/programs/task/reject/reject'],
    ['执行操作', '挂单', 1, 2, 'pages/programs/task/holdOn/holdOn'],
    ['执行操作', '拒单', 1, 1, 'pages/programs/task/reject/reject'],
    ['执行操作', '完成', 1, 3, 'pages/programs/task/comfirm/comfirm'],
  ])('%s "%s" opens the form with the id', async (bar, button, isMaster, status, route) => {
    record.processStatus = status
    await openDetail(`id=w1&isMaster=${isMaster}`)
    await tap(bar, button)
    expect(visibleRoute()).toBe(route)
    // The text of `name` is left open, but `expect.any(String)` still requires it to be there, and
    // a further query key would fail.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: 'w1', name: expect.any(String) })
  })

  it('leaving the choice without a result changes nothing', async () => {
    Object.assign(record, { processStatus: 0, urgentLevel: 'URGENT', workTypeId: 't1', workTypeKey: 'REPAIR' })
    await openDetail('id=w1&isMaster=0')
    await tap('派单操作', '协作')
    expect(visibleRoute()).toBe(ORGANIZATION)
    await navigateBack()
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    expect(sentTo(TaskPaths.addTaskHelper)).toEqual([])
  })
})

describe('detail actions: the reason popup', () => {
  // The last column serves twice: it is the placeholder of the textarea and also the toast shown
  // when the reason is missing.
  it.each([
    ['executor "转单"', 'isMaster=1', 2, '执行操作', '转单', '转单原因', '请输入转单原因'],
    ['executor "协作"', 'isMaster=1', 2, '执行操作', '协作', '协作人申请原因', '请输入申请原因'],
    ['application "拒绝"', 'isMaster=0&applyByMe=1', 2, '协作人申请', '拒绝', '拒绝原因', '请输入拒绝原因'],
  ])('%s asks for its reason, and "提交" without one shows the placeholder', async (_n, query, status, bar, button, title, placeholder) => {
    record.processStatus = status
    await openDetail(`id=w1&${query}`)
    await tap(bar, button)
    const open = popup()!
    expect(open.textContent).toContain(title)
    expect(open.querySelector('textarea')!.placeholder).toBe(placeholder)
    expect([...open.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['提交', '返回'])
    await tapPopup('提交')
    expect(toasts()).toEqual([placeholder])
    expect(popup()).toBeTruthy()
    // Loading the work order types is a POST as well and belongs to opening the page, so it is
    // left out; no other POST may have been sent.
    expect(sent.filter((r) => r.method === 'POST' && r.path !== TaskPaths.queryTaskTypes)).toEqual([])
    await tapPopup('返回')
    expect(popup()).toBeUndefined()
  })

  // The same reason text travels under a different field for each action: `transferReason`,
  // `needHelperReason` or `auditRemark`. Refusing an application uses the endpoint that approves
  // one, with `auditStatus` 2 in place of 1 and an empty `workHelperAddReqs`.
  it.each<[string, string, string, string, unknown, string, string[], 'back' | 'stay']>([
    ['transfer', 'isMaster=1', '执行操作', '转单', { id: 'w1', transferReason: '不是本专业' }, '转单成功', ['reloadMyTask', 'reloadHomeTask'], 'back'],
    ['collaborator application', 'isMaster=1', '执行操作', '协作', { id: 'w1', needHelperReason: '不是本专业' }, '申请成功', ['reloadMyTask', 'reloadHomeTask'], 'stay'],
    [
      'refusing an application',
      'isMaster=0&applyByMe=1',
      '协作人申请',
      '拒绝',
      { auditRemark: '不是本专业', auditStatus: 2, id: 'w1', workHelperAddReqs: [] },
      '拒绝成功',
      ['reloadTaskList'],
      'back',
    ],
  ])('%s sends the reason, closes the popup and tells the lists', async (_n, query, bar, button, body, toast, events, after) => {
    record.processStatus = 2
    // The path is derived from the button label, and whatever is neither 转单 nor 协作 falls through
    // to `addTaskHelper`. A new row with another button needs a branch of its own here.
    const path = button === '转单' ? TaskPaths.transferTask : button === '协作' ? TaskPaths.applyTaskHelper : TaskPaths.addTaskHelper
    reply('POST', path, ok())
    await openDetail(`id=w1&${query}`)
    const raised = listenToLists()
    const loads = infoLoads()
    await tap(bar, button)
    await typeReason('不是本专业')
    await tapPopup('提交')
    expect(sentTo(path).map((r) => r.body)).toEqual([body])
    expect(popup()).toBeUndefined()
    expect(toasts()).toEqual([toast])
    expect(raised).toEqual(events)
    if (after === 'stay') expect(infoLoads()).toBe(loads + 1)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(after === 'back' ? BASE : DETAIL)
  })

  it('a refused transfer shows the reply and keeps the popup with its text; a double tap sends once', async () => {
    record.processStatus = 2
    // The reply stays open until `release` is called, so both taps fall while the first request is
    // still under way.
    const answer = held<ReturnType<typeof fail>>()
    reply('POST', TaskPaths.transferTask, () => answer.promise)
    await openDetail('id=w1&isMaster=1')
    const raised = listenToLists()
    await tap('执行操作', '转单')
    await typeReason('不是本专业')
    const submit = [...popup()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '提交')!
    // Both clicks run in the same turn, before Vue can render again. A button that is merely
    // disabled on the next render would not stop the second one; the guard has to take effect at
    // once.
    submit.click()
    submit.click()
    await settle()
    answer.release(fail(3001, '该工单不能转单'))
    await settle()
    expect(sentTo(TaskPaths.transferTask)).toHaveLength(1)
    expect(toasts()).toEqual(['该工单不能转单'])
    // The typed reason has to survive the refusal, so that the user can submit again without
    // writing it anew.
    expect(popup()!.querySelector('textarea')!.value).toBe('不是本专业')
    expect(raised).toEqual([])
    // A refused call must not start the delayed return that a successful transfer starts.
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleRoute()).toBe(DETAIL)
  })
})

describe('detail actions: busy and refused calls', () => {
  it('a double tap on "受理" accepts once', async () => {
    record.processStatus = 1
    const answer = held<ReturnType<typeof ok>>()
    reply('POST', TaskPaths.acceptTask, () => answer.promise)
    await openDetail('id=w1&isMaster=1')
    // Looked up anew for each tap, since the bar may have been rendered again in between.
    const accept = () => [...visiblePage().querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')].find((b) => b.textContent?.trim() === '受理')!
    accept().click()
    accept().click()
    await settle()
    // The third tap comes after a render but before the answer, so the guard is tested both in the
    // same turn and in the settled busy state. The button must still be present then, or the
    // lookup throws.
    accept().click()
    answer.release(ok())
    await settle()
    expect(sentTo(TaskPaths.acceptTask)).toHaveLength(1)
  })

  it('a refused verdict shows the reply, stays and can be tried again', async () => {
    record.processStatus = 6
    reply('POST', TaskPaths.reviewTask, fail(3002, '状态已变化'))
    await openDetail('id=w1&isMaster=0')
    const raised = listenToLists()
    await tap('派单操作', '拒绝')
    expect(toasts()).toEqual(['状态已变化'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleRoute()).toBe(DETAIL)
    expect(raised).toEqual([])
    // A second `reply` for the same method and path takes the place of the refusal.
    reply('POST', TaskPaths.reviewTask, ok())
    await tap('派单操作', '拒绝')
    // Two requests show that the refusal ended the busy state; had it lasted, the second tap would
    // have sent nothing and the count would be 1.
    expect(sentTo(TaskPaths.reviewTask)).toHaveLength(2)
    expect(toasts()).toEqual(['拒绝成功'])
  })
})
