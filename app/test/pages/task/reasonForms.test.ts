/*
 * Drives the hold, reject and completion forms inside the mounted app, from the screen to the
 * requests sent. A test opens a form on top of the list and the detail, types and picks photos,
 * submits, then checks the request bodies, toasts, raised events and the page it lands on. The
 * work order, photo picker and upload service are module variables rebuilt before each test, so
 * the helpers work only inside a test. The later tests cover drafts kept across a reopening, the
 * question asked when going back, and photos that are slow or fail to upload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskPaths, type WorkOrder } from '@lct/contract'
import { navigateBack, navigateTo, on, reLaunch, resetMediaPicker } from '@/platform'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { dialog, mountShell, settle, tapDialog, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { resetNavigation } from '@/platform/navigation/stack'
import { pressBack } from '@/platform/navigation/stack'
import { loadDraft } from '@/utils/draftStore'
import { store } from '@/store'
import { HttpResponse } from 'msw'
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
  // Builds a stack of three pages, list, detail, form, because a successful submit leaves both the
  // form and the detail and must find the list underneath. The detail's toolbar has to be there
  // before its button is looked up, and the form counts as open once its add-photo button shows.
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
  // The photos are queued before the tap, so the picker has its answer ready when the form opens
  // it.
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

/**
 * A running total of the list requests sent so far; opening the form already adds to it, so tests
 * take a reading first and compare against that.
 */
const listLoads = () => sentTo(TaskPaths.queryTaskAssignList).length

/**
 * The returned array is live: it fills as the events are raised, in that order. Call it before
 * submitting, since events raised earlier are not in it.
 */
function listenToLists(): string[] {
  const raised: string[] = []
  for (const name of ['reloadTaskList', 'reloadMyTask', 'reloadHomeTask'] as const) on(name, () => raised.push(name))
  return raised
}

beforeAll(preloadTaskPages)

beforeEach(() => {
  signIn()
  record = workOrder(1, { processStatus: 2, assignId: 'u-7', assignName: '张三' })
  // This answer is a function and reads `record` at each request, while the list answer further
  // down is built once, with the record made here.
  reply('GET', TaskPaths.queryTaskInfo, () => ok(record))
  reply('POST', TaskPaths.queryTaskTypes, ok({ items: [] }))
  reply('POST', TaskPaths.queryTaskAssignList, ok({ items: [record], total: 1 }))
  picker = fakePhotoPicker()
  uploads = uploadService()
  // Only setTimeout and clearTimeout are faked, so Date keeps the real time. The fake clock also
  // moves by itself, 2 ms at a time, so short waits in the app still finish, and a test can jump a
  // long pause with advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 2 })
})

afterEach(() => {
  vi.useRealTimers()
  resetMediaPicker()
})

/**
 * One row per form whose reason is required; the same three tests run for each. The rows differ in
 * texts, endpoint, target status (3 or 4), the name of the reason field and the upload sub type.
 * `body` builds the whole expected request, so an additional field with a value fails the
 * comparison.
 */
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
    // Reason and photo are both absent here, yet only the reason is asked for, which fixes the
    // order of the two checks.
    await submit()
    expect(toasts()).toEqual([form.noReason])

    await type(form.placeholder, '等待配件到货')
    await submit()
    expect(toasts()).toEqual(['请添加附件'])
    expect(sentTo(form.path)).toEqual([])
  })

  it('sends the reason and the photos in upload order, tells every list and lands past the detail', async () => {
    reply('POST', form.path, ok())
    await openForm(form.button)
    const raised = listenToLists()
    // Read after the form is open, so the loads made on the way there do not count as a reload.
    const loads = listLoads()
    await type(form.placeholder, '等待配件到货')
    await addPhotos(2)
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['11', form.subType],
      ['11', form.subType],
    ])
    await submit()
    // The upload service numbers its files: the first is `f`, thirty zeros and 1, the second ends
    // in 2. Comparing the array therefore checks the order as well as the content.
    expect(sentTo(form.path).map((r) => r.body)).toEqual([form.body([`f${'1'.padStart(31, '0')}`, `f${'2'.padStart(31, '0')}`])])
    expect(raised).toEqual(['reloadMyTask', 'reloadTaskList', 'reloadHomeTask'])
    expect(toasts()).toEqual(['提交成功'])
    // Success does not leave at once: the toast shows over the form first, and the move to the
    // list comes after the pause skipped below.
    expect(visibleRoute()).toBe(form.route)

    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visibleRoute()).toBe(MY_TASK)
    expect(listLoads()).toBeGreaterThan(loads)
  })

  it('shows the reply of a refused call and keeps the reason and photos; a double tap sends once', async () => {
    // The answer is held back so that the second tap falls while the first request is still open.
    // Released earlier, the second tap would be an ordinary new attempt.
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
    // Lets the pause that follows a success go by, to show that a refusal does not start the move
    // away.
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleRoute()).toBe(form.route)
    expect(input(form.placeholder).value).toBe('等待配件到货')

    reply('POST', form.path, ok())
    await submit()
    // Requests add up over the test, so the refused one is listed too. Both carry file 1: the
    // second attempt reuses the photo already uploaded.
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
    // Goes back by hand before the pause ends. If the delayed move still ran, it would start from
    // the detail and end on the list.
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
    // Opening the detail has loaded the work order already, so the check is for exactly one load
    // more than this.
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
    // The picker was opened once, with 3 as the count. With three photos in place the add button
    // is gone, so a fourth cannot be picked.
    expect(picker.counts).toEqual([3])
    expect(visiblePage().querySelector('button[aria-label="添加附件"]')).toBeNull()
    expect(uploads.received.map((u) => u.fields.busSubType)).toEqual(['1105', '1105', '1105'])
    await submit()
    expect(sentTo(TaskPaths.completeTask).map((r) => r.body)).toEqual([{ id: 'w1', files: ['1', '2', '3'].map((n) => `f${n.padStart(31, '0')}`) }])
  })
})

describe('what was typed and picked is kept', () => {
  const HOLD_ON = 'pages/programs/task/holdOn/holdOn'
  const file = (n: number) => `f${String(n).padStart(31, '0')}`
  const entriesShown = () => visiblePage().querySelectorAll('[role="button"][aria-label^="预览照片"]').length

  /** Waits until the form's draft is on the phone (it is written a moment after each change). */
  async function draftKept(): Promise<void> {
    // Jumps the delay before the draft is written, then polls, as storing it takes further time.
    // Only a draft holding a photo ends the wait, so call this after addPhotos; with text alone it
    // throws after 100 rounds.
    await vi.advanceTimersByTimeAsync(500)
    for (let i = 0; i < 100; i++) {
      const found = await loadDraft(String(store.state.user.userInfo.userId), `${HOLD_ON}?w1`)
      if (found?.record.media.flat().length) return
      await settle(1)
    }
    throw new Error('no draft was kept')
  }

  /** The app closed and opened again on the same form (a reload). */
  async function reopen(): Promise<void> {
    // Only the page stack is reset and the shell mounted anew. The store, the saved draft and the
    // upload service live on, so `uploads.received` keeps counting across a reopening.
    resetNavigation()
    await openForm('挂单')
    await settle()
  }

  it('is back after a reload, with a note, the photo not uploaded again; sent once, and gone after the success', async () => {
    reply('POST', TaskPaths.hangupTask, ok())
    await openForm('挂单')
    await type('请说明挂单原因', '等待配件到货')
    await addPhotos(1)
    await draftKept()

    await reopen()
    expect(input('请说明挂单原因').value).toBe('等待配件到货')
    expect(entriesShown()).toBe(1)
    expect(toasts()).toContain('已恢复未提交的内容')
    // Still the one upload from before the reopening: the draft brought back the stored file,
    // whose id goes out with the submit.
    expect(uploads.received).toHaveLength(1)
    await submit()
    expect(sentTo(TaskPaths.hangupTask).map((r) => r.body)).toEqual([{ id: 'w1', processStatus: 3, hangUpReason: '等待配件到货', files: [file(1)] }])

    // Passes the pause after the success, then opens the form again to see that no draft is left.
    await vi.advanceTimersByTimeAsync(1500)
    await reopen()
    expect(input('请说明挂单原因').value).toBe('')
    expect(entriesShown()).toBe(0)
    expect(toasts()).not.toContain('已恢复未提交的内容')
  })

  it('a photo uploaded more than 20 hours before the draft comes back goes up again, under a new key', async () => {
    reply('POST', TaskPaths.hangupTask, ok())
    await openForm('挂单')
    await type('请说明挂单原因', '等待配件到货')
    await addPhotos(1)
    await draftKept()
    const now = Date.now()
    // Set only after the draft is stored, so the upload keeps its real time. From here Date.now
    // stands still 21 hours later (75,600,000 ms), just over the 20 hour limit.
    vi.spyOn(Date, 'now').mockReturnValue(now + 21 * 3600 * 1000)
    await reopen()
    for (let i = 0; i < 50 && uploads.received.length < 2; i++) await settle(1)
    expect(uploads.received).toHaveLength(2)
    expect(uploads.received[1].headers['idempotency-key']).not.toBe(uploads.received[0].headers['idempotency-key'])
    await settle()
    await submit()
    expect(sentTo(TaskPaths.hangupTask).map((r) => (r.body as { files: string[] }).files)).toEqual([[file(2)]])
  })

  it('belongs to the person: another account opening the same form sees nothing of it', async () => {
    await openForm('挂单')
    await type('请说明挂单原因', '等待配件到货')
    await addPhotos(1)
    await draftKept()
    // Drafts are looked up by user id and form, so changing `userId` alone points the reopened
    // form at a different draft.
    store.commit('user/SET_USERINFO', { ...store.state.user.userInfo, userId: 'someone-else', token: 'tok-2' })
    await reopen()
    expect(input('请说明挂单原因').value).toBe('')
    expect(entriesShown()).toBe(0)
  })

  it('going back from a form with content asks "放弃编辑？": 取消 stays, 确定 leaves and drops the draft', async () => {
    await openForm('挂单')
    pressBack('navigateBack')
    await settle()
    // Nothing typed: back at once.
    expect(visibleRoute()).toBe(DETAIL)

    button('挂单')
    // The detail is already on screen, so its button is tapped directly; openForm would mount a
    // new shell and begin again from the list.
    const hit = [...visiblePage().querySelectorAll<HTMLButtonElement>('[role="toolbar"] button')].find((b) => b.textContent?.trim() === '挂单')
    hit!.click()
    await until('button[aria-label="添加附件"]')
    await type('请说明挂单原因', '等待配件到货')
    pressBack('navigateBack')
    await settle()
    expect(dialog()).toMatchObject({ title: '提示', message: '放弃编辑？' })
    await tapDialog('取消')
    expect(visibleRoute()).toBe(HOLD_ON)
    expect(input('请说明挂单原因').value).toBe('等待配件到货')

    pressBack('navigateBack')
    await settle()
    await tapDialog('确定')
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    expect(await loadDraft(String(store.state.user.userInfo.userId), `${HOLD_ON}?w1`)).toBeUndefined()
  })

  it('提交 waits for a photo still uploading (the button says so) and sends it with the others', async () => {
    reply('POST', TaskPaths.hangupTask, ok())
    await openForm('挂单')
    await type('请说明挂单原因', '等待配件到货')
    // Held before the photos are picked, so neither upload can finish before 提交 is tapped. That
    // one tap is enough: the request goes out by itself after the release.
    uploads.hold()
    picker.next.push([photo(), photo()])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    await settle()
    button('提交').click()
    await settle()
    expect(visiblePage().textContent).toContain('附件上传中…')
    expect(sentTo(TaskPaths.hangupTask)).toEqual([])
    uploads.release()
    for (let i = 0; i < 50 && sentTo(TaskPaths.hangupTask).length === 0; i++) await settle(1)
    expect(sentTo(TaskPaths.hangupTask).map((r) => (r.body as { files: string[] }).files)).toEqual([[file(1), file(2)]])
  })

  it('a photo that failed: "有附件未上传成功" offers 重试, which sends it; 删除 takes it off and the form asks for a photo', async () => {
    reply('POST', TaskPaths.hangupTask, ok())
    await openForm('挂单')
    await type('请说明挂单原因', '等待配件到货')
    // One queued answer serves one upload, so the retry further down needs its own refusal, queued
    // before 重试 is tapped.
    uploads.answers.push(HttpResponse.json({ code: 400, msg: '文件类型不支持', data: null }))
    await addPhotos(1)
    expect(visiblePage().textContent).toContain('上传失败')

    await submit()
    expect(dialog()).toMatchObject({ title: '提示', message: '有附件未上传成功' })
    // Sorted, so the test does not depend on the order of the buttons in the dialog.
    expect(dialog()!.buttons.map((b) => b.textContent?.trim()).sort()).toEqual(['删除', '重试'])
    uploads.answers.push(HttpResponse.json({ code: 400, msg: '文件类型不支持', data: null }))
    await tapDialog('重试')
    for (let i = 0; i < 50 && uploads.received.length < 2; i++) await settle(1)
    await settle()
    // Failed again: asked again, and 删除 leaves no photo to send.
    expect(dialog()).toMatchObject({ message: '有附件未上传成功' })
    // 提交 is not tapped again: the submit already under way carries on after the removal, finds no
    // photo and asks for one.
    await tapDialog('删除')
    await settle()
    expect(entriesShown()).toBe(0)
    expect(toasts()).toEqual(['请添加附件'])
    expect(sentTo(TaskPaths.hangupTask)).toEqual([])

    await addPhotos(1)
    await submit()
    // The service's first file: the failed tries stored none.
    expect(sentTo(TaskPaths.hangupTask).map((r) => (r.body as { files: string[] }).files)).toEqual([[file(1)]])
  })
})
