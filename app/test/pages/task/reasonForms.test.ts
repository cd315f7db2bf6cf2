import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskPaths, type WorkOrder } from '@lct/contract'
import { navigateBack, navigateTo, on, reLaunch, resetMediaPicker } from '@/platform'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { mountShell, settle, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { held } from '../message/support'
import { button, until } from '../account/screen'
import { fakePhotoPicker, photo, uploadService } from '../../components/support/mediaHost'
import { input, type } from './formScreen'
import { preloadTaskPages, signIn, workOrder } from './support'

const MY_TASK = 'pages/programs/task/myTask/myTask'
const DETAIL = 'pages/programs/task/taskDetail/taskDetail'

let record: WorkOrder
let picker: ReturnType<typeof fakePhotoPicker>
let uploads: ReturnType<typeof uploadService>

/** My work orders, the executor's detail of `record` above it, and the form the bar button opens. */
async function openForm(barButton: string): Promise<void> {
  await mountShell()
  await reLaunch(`/${MY_TASK}`)
  await settle()
  await navigateTo(`/${DETAIL}?id=w1&isMaster=1`)
  await until('[role="toolbar"]')
  const hit = [...visiblePage().querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')].find((b) => b.textContent?.trim() === barButton)
  hit!.click()
  await until('button[aria-label="添加附件"]')
}

async function addPhotos(count: number): Promise<void> {
  picker.next.push(Array.from({ length: count }, () => photo()))
  visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
  // Each photo is prepared and uploaded before it is reported.
  for (let i = 0; i < 50 && uploads.received.length < count; i++) await settle(1)
  await settle()
}

async function submit(): Promise<void> {
  button('提交').click()
  await settle()
}

const listLoads = () => sentTo(TaskPaths.queryTaskAssignList).length

function listenToLists(): string[] {
  const raised: string[] = []
  for (const name of ['reloadTaskList', 'reloadMyTask', 'reloadHomeTask'] as const) on(name, () => raised.push(name))
  return raised
}

beforeAll(preloadTaskPages)

beforeEach(() => {
  signIn()
  record = workOrder(1, { processStatus: 2, assignId: 'u-7', assignName: '张三' })
  reply('GET', TaskPaths.queryTaskInfo, () => ok(record))
  reply('POST', TaskPaths.queryTaskTypes, ok({ items: [] }))
  reply('POST', TaskPaths.queryTaskAssignList, ok({ items: [record], total: 1 }))
  picker = fakePhotoPicker()
  uploads = uploadService()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 2 })
})

afterEach(() => {
  vi.useRealTimers()
  resetMediaPicker()
})

const FORMS = [
  {
    page: '挂单',
    button: '挂单',
    route: 'pages/programs/task/holdOn/holdOn',
    placeholder: '请说明挂单原因',
    noReason: '请输入挂单原因',
    path: TaskPaths.hangupTask,
    body: (files: string[]) => ({ id: 'w1', processStatus: 3, hangUpReason: '等待配件到货', files }),
    subType: '1102',
  },
  {
    page: '拒单',
    button: '拒单',
    route: 'pages/programs/task/reject/reject',
    placeholder: '请说明拒单原因',
    noReason: '请输入拒单原因',
    path: TaskPaths.revokeTask,
    body: (files: string[]) => ({ id: 'w1', processStatus: 4, revokeReason: '等待配件到货', files }),
    subType: '1103',
  },
] as const

describe.each(FORMS)('the $page page', (form) => {
  it('asks for the reason first, then for a photo, and sends nothing until both are there', async () => {
    await openForm(form.button)
    expect(visibleRoute()).toBe(form.route)
    expect(visiblePage().querySelector('h1')?.textContent).toBe(form.page)
    expect(visiblePage().textContent).toContain('描述')
    await addPhotos(1)
    await submit()
    expect(toasts()).toEqual([form.noReason])

    await openForm(form.button)
    await type(form.placeholder, '等待配件到货')
    await submit()
    expect(toasts()).toEqual(['请添加附件'])
    expect(sentTo(form.path)).toEqual([])
  })

  it('sends the reason and the photos in upload order, tells every list and lands past the detail', async () => {
    reply('POST', form.path, ok())
    await openForm(form.button)
    const raised = listenToLists()
    const loads = listLoads()
    await type(form.placeholder, '等待配件到货')
    await addPhotos(2)
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['11', form.subType],
      ['11', form.subType],
    ])
    await submit()
    expect(sentTo(form.path).map((r) => r.body)).toEqual([form.body([`f${'1'.padStart(31, '0')}`, `f${'2'.padStart(31, '0')}`])])
    expect(raised).toEqual(['reloadMyTask', 'reloadTaskList', 'reloadHomeTask'])
    expect(toasts()).toEqual(['提交成功'])
    expect(visibleRoute()).toBe(form.route)

    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(MY_TASK)
    expect(listLoads()).toBeGreaterThan(loads)
  })

  it('shows the reply of a refused call and keeps the reason and photos; a double tap sends once', async () => {
    const answer = held<ReturnType<typeof fail>>()
    reply('POST', form.path, () => answer.promise)
    await openForm(form.button)
    await type(form.placeholder, '等待配件到货')
    await addPhotos(1)
    await submit()
    await submit()
    answer.release(fail(3003, '工单状态已变化'))
    await settle()
    expect(sentTo(form.path)).toHaveLength(1)
    expect(toasts()).toEqual(['工单状态已变化'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleRoute()).toBe(form.route)
    expect(input(form.placeholder).value).toBe('等待配件到货')

    reply('POST', form.path, ok())
    await submit()
    expect(sentTo(form.path).map((r) => r.body)).toEqual([form.body([`f${'1'.padStart(31, '0')}`]), form.body([`f${'1'.padStart(31, '0')}`])])
  })
})

describe('leaving after a success', () => {
  it('a user who went back during the pause is not taken further back; the lists are still told', async () => {
    reply('POST', TaskPaths.hangupTask, ok())
    await openForm('挂单')
    const raised = listenToLists()
    await type('请说明挂单原因', '等待配件到货')
    await addPhotos(1)
    await submit()
    await navigateBack()
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    expect(raised).toEqual(['reloadMyTask', 'reloadTaskList', 'reloadHomeTask'])
  })
})

describe('the completion page', () => {
  it('sends only the id without photos, tells the detail and every list, and lands past the detail', async () => {
    reply('POST', TaskPaths.completeTask, ok())
    await openForm('完成')
    expect(visiblePage().querySelector('h1')?.textContent).toBe('确认完成')
    expect(visiblePage().querySelector('textarea')).toBeNull()
    const raised = listenToLists()
    const detailLoads = sentTo(TaskPaths.queryTaskInfo).length
    await submit()
    expect(sentTo(TaskPaths.completeTask).map((r) => r.body)).toEqual([{ id: 'w1' }])
    expect(raised).toEqual(['reloadMyTask', 'reloadTaskList', 'reloadHomeTask'])
    // The detail below loads the work order again on `success`.
    expect(sentTo(TaskPaths.queryTaskInfo).length).toBe(detailLoads + 1)
    expect(toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(MY_TASK)
  })

  it('sends the photos when there are some, at most three', async () => {
    reply('POST', TaskPaths.completeTask, ok())
    await openForm('完成')
    await addPhotos(3)
    expect(picker.counts).toEqual([3])
    expect(visiblePage().querySelector('button[aria-label="添加附件"]')).toBeNull()
    expect(uploads.received.map((u) => u.fields.busSubType)).toEqual(['1105', '1105', '1105'])
    await submit()
    expect(sentTo(TaskPaths.completeTask).map((r) => r.body)).toEqual([{ id: 'w1', files: ['1', '2', '3'].map((n) => `f${n.padStart(31, '0')}`) }])
  })
})
