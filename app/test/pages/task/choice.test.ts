/*
 * Checks three pages on which something is chosen for a task: an operator, helping staff, or a
 * device. A test opens the page from an ordinary one with a listener on the opener channel, works
 * the check boxes, pickers and search on the rendered screen, and compares what the listener
 * collected with the records the fake service gave out. Replies have to be registered before the
 * page opens, since it may ask as it starts. The shared rule is that 确定 hands back the choice and
 * returns, while backing out hands back nothing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CommonPaths, TaskPaths, type Device, type Operator, type StaffRecord } from '@lct/contract'
import { navigateBack, navigateTo, reLaunch } from '@/platform'
import { mountShell, settle, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { held, pageOf } from '../message/support'
import { ME, preloadTaskPages, signIn } from './support'
import { pick, pickerValue } from './picker'

const OPERATOR = '/pages/programs/task/taskOperator/taskOperator'
const ORGANIZATION = '/pages/organization/organization'
const DEVICE = '/pages/programs/task/chooseTaskDevice/chooseTaskDevice'
/** Any page to open the choices from: what the opener receives is what counts. */
const OPENER = '/pages/message/notic/notic'

/** Opens `url` from another page and records what comes back on the opener channel. */
async function openFromOpener(url: string, result: string): Promise<unknown[]> {
  reply('POST', '/opt-service/system/info/list', ok({ items: [], total: 0 }))
  await mountShell()
  // The opener has to be on the stack before the choice page, because both 确定 and backing out are
  // expected to land on it.
  await reLaunch(OPENER)
  await settle()
  // Returned while still empty and filled later by the listener, so a test reads it after its
  // taps. One entry is one event: a page that hands back several people gives a single entry
  // holding an array.
  const received: unknown[] = []
  await navigateTo(url, { events: { [result]: (payload) => void received.push(payload) } })
  await settle()
  return received
}

const checkboxes = () => [...visiblePage().querySelectorAll<HTMLElement>('[role="checkbox"]')]
/**
 * The texts come in the order drawn, not the order chosen; the order of choosing shows in what is
 * handed back.
 */
const checked = () => checkboxes().filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent?.trim())
/**
 * Matches the whole trimmed text. For a name that is not listed the result is undefined, and
 * clicking it throws.
 */
const box = (name: string) => checkboxes().find((c) => c.textContent?.trim() === name)!
const buttonShown = (label: string) => [...visiblePage().querySelectorAll('button')].some((b) => b.textContent?.trim() === label)

beforeAll(preloadTaskPages)
beforeEach(signIn)

describe('选择执行人', () => {
  // Three cases of a row: an ordinary operator, the signed-in user, and one with an empty
  // `realName`, who is shown by `operatorName` as sun.
  const operators: Operator[] = [
    { id: 'o1', operatorId: 'u-1', operatorName: 'wang', realName: '王五' },
    { id: 'o2', operatorId: ME, operatorName: 'zhang', realName: '张三' },
    { id: 'o3', operatorId: 'u-3', operatorName: 'sun', realName: '' },
  ]

  it('lists the operators of the type, the user greyed out and not choosable, "确定" only once one is chosen, and hands it back', async () => {
    reply('POST', TaskPaths.queryOperatorList, ok({ items: operators }))
    const received = await openFromOpener(`${OPERATOR}?workTypeId=t11`, 'selectedUser')

    expect(sentTo(TaskPaths.queryOperatorList).map((r) => r.body)).toEqual([{ workTypeId: 't11' }])
    expect(checkboxes().map((c) => c.textContent?.trim())).toEqual(['王五', '张三', 'sun'])
    expect(box('张三').getAttribute('aria-disabled')).toBe('true')
    expect(buttonShown('确定')).toBe(false)

    box('张三').click()
    await settle()
    expect(checked()).toEqual([])
    expect(buttonShown('确定')).toBe(false)

    box('王五').click()
    await settle()
    // Tapping sun after 王五 moves the choice instead of adding to it: at most one operator is
    // chosen.
    box('sun').click()
    await settle()
    expect(checked()).toEqual(['sun'])
    await tapText('确定')

    // The record comes back as the service gave it, with `realName` still empty; the name shown in
    // its place is not written into it.
    expect(received).toEqual([operators[2]])
    expect(visibleRoute()).toBe(OPENER.slice(1))
  })

  it.each([
    { name: 'backing out hands back nothing', answer: ok({ items: operators }) },
    { name: 'a failed list leaves it empty and hands back nothing', answer: fail(500, '服务异常') },
  ])('$name', async ({ answer }) => {
    reply('POST', TaskPaths.queryOperatorList, answer)
    const received = await openFromOpener(`${OPERATOR}?workTypeId=t11`, 'selectedUser')
    await navigateBack()
    await settle()
    expect(received).toEqual([])
    expect(visibleRoute()).toBe(OPENER.slice(1))
  })
})

describe('添加人员', () => {
  const staff = (userId: string, realName: string, userName: string, enterpriseId: string): StaffRecord => ({
    id: `s-${userId}`,
    userId,
    userName,
    realName,
    phone: '',
    enterpriseId,
  })
  // e1 holds the signed-in user and a person without `realName`, shown by the account name liuliu.
  // e2 lets a choice span two enterprises.
  const people: Record<string, StaffRecord[]> = {
    e1: [staff('u-1', '王五', 'wangwu', 'e1'), staff(ME, '张三', 'zhang', 'e1'), staff('u-2', '', 'liuliu', 'e1')],
    e2: [staff('u-3', '孙七', 'sunqi', 'e2'), staff('u-4', '周八', 'zhouba', 'e2')],
  }

  function organization(failing: string[] = []): void {
    reply('POST', CommonPaths.queryEnterpriseList, ok({
      items: [
        { id: 'e1', entName: '栎川物业', areaId: 'A1', propertyEntType: '1' },
        { id: 'e2', entName: '栎川工程', areaId: 'A1', propertyEntType: '1' },
      ],
    }))
    // Answers by the `entId` asked for, so one enterprise can fail while the other still has its
    // staff.
    reply('POST', CommonPaths.queryDepartmentUser, (req) => {
      const { entId } = req.body as { entId: string }
      return failing.includes(entId) ? fail(500, '服务异常') : ok({ items: people[entId] ?? [] })
    })
  }

  // The value is set before the input event, by which the page learns of it, and Enter then starts
  // the search. In another order the search would run with the old text.
  async function search(text: string): Promise<void> {
    const input = visiblePage().querySelector<HTMLInputElement>('input[placeholder="按昵称/姓名搜索"]')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
  }

  it('asks the enterprises of the project and every one\'s staff at once, and returns the people chosen in the order chosen', async () => {
    organization()
    const received = await openFromOpener(ORGANIZATION, 'selectedUser')

    expect(sentTo(CommonPaths.queryEnterpriseList).map((r) => r.body)).toEqual([{ areaId: 'A1', propertyEntType: '1' }])
    expect(sentTo(CommonPaths.queryDepartmentUser).map((r) => r.body)).toEqual([
      { entId: 'e1', realName: '', userType: '1' },
      { entId: 'e2', realName: '', userType: '1' },
    ])

    await tapText('栎川工程')
    expect(visiblePage().querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('栎川工程')
    box('周八').click()
    await settle()
    await tapText('组织架构')
    // "组织架构" starts over: the choice is dropped.
    await tapText('确定')
    expect(toasts()).toContain('请选择协作人')
    expect(received).toEqual([])

    await tapText('栎川物业')
    expect(checkboxes().map((c) => c.textContent?.trim())).toEqual(['王五', '张三', 'liuliu'])
    expect(box('张三').getAttribute('aria-disabled')).toBe('true')
    box('张三').click()
    box('liuliu').click()
    box('王五').click()
    await settle()
    // Tapping a chosen one again removes it, then choosing it again puts it last.
    box('liuliu').click()
    await settle()
    box('liuliu').click()
    await settle()
    await search('孙')
    expect(visiblePage().querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('搜索结果')
    box('孙七').click()
    await settle()
    await tapText('确定')

    // One event with an array: 王五 first, liuliu second after being taken out and chosen again, and
    // 孙七 last from the search, which kept the earlier choices. 张三 is missing because the user's
    // own box ignores taps.
    expect(received).toEqual([[people.e1[0], people.e1[2], people.e2[0]]])
    expect(visibleRoute()).toBe(OPENER.slice(1))
  })

  it('search finds people by account name too; an empty search goes back to the enterprises', async () => {
    organization()
    await openFromOpener(ORGANIZATION, 'selectedUser')
    // The fake service returns the full staff whatever name is asked for, so the single hit is the
    // page's own filtering: zhou is part of the account name zhouba, not of 周八.
    await search('zhou')
    expect(checkboxes().map((c) => c.textContent?.trim())).toEqual(['周八'])
    await search('')
    expect(checkboxes()).toEqual([])
    expect(visiblePage().textContent).toContain('栎川物业')
    expect(visiblePage().textContent).toContain('栎川工程')
  })

  it('an enterprise whose staff could not be read has nobody; backing out hands back nothing', async () => {
    organization(['e1'])
    const received = await openFromOpener(ORGANIZATION, 'selectedUser')
    await tapText('栎川物业')
    expect(checkboxes()).toEqual([])
    expect(visiblePage().textContent).toContain('暂无数据')
    await navigateBack()
    await settle()
    expect(received).toEqual([])
  })
})

describe('选择设备', () => {
  // Numbered records: `device(7)` is d7, DEV-7 and 设备7, in the same place as the others unless
  // `extra` overrides a field.
  const device = (n: number, extra: Partial<Device> = {}): Device => ({
    id: `d${n}`,
    deviceCode: `DEV-${n}`,
    deviceName: `设备${n}`,
    areaId: 'A1',
    areaName: '一号园区',
    buildingId: 'b1',
    buildingName: '1号楼',
    floorId: 'f1',
    floorName: '1层',
    roomId: '',
    roomName: '',
    ...extra,
  })

  // The first building's id carries the project asked for, B2 giving B2-b1, so later requests show
  // which project their building came from. Floors and rooms are the same whatever is asked.
  function places(): void {
    reply('POST', CommonPaths.queryBuildingList, (req) =>
      ok({ items: [{ id: `${(req.body as { areaId: string }).areaId}-b1`, buildingName: '1号楼', areaId: 'A1' }, { id: 'b2', buildingName: '2号楼', areaId: 'A1' }] }),
    )
    reply('POST', CommonPaths.queryFloorList, ok({ items: [{ id: 'f1', floorName: '1层', buildingId: 'b1' }] }))
    reply('POST', CommonPaths.queryRoomList, ok({ items: [{ id: 'r1', roomName: '101', floorId: 'f1' }] }))
  }

  // Serves `all` page by page according to the request body. `hold` can return a promise that
  // keeps a page back until the test releases it; with undefined, or no `hold`, the answer is not
  // delayed.
  function devices(all: Device[], hold?: (body: { pageNum: number }) => Promise<void> | undefined): void {
    reply('POST', CommonPaths.queryDeviceList, async (req) => {
      await hold?.(req.body as { pageNum: number })
      return ok(pageOf(all, req.body))
    })
  }

  const deviceBodies = () => sentTo(CommonPaths.queryDeviceList).map((r) => r.body as Record<string, unknown>)

  async function search(text: string): Promise<void> {
    const input = visiblePage().querySelector<HTMLInputElement>('input[placeholder="按设备名称搜索"]')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
  }

  it('opens empty with nothing asked; "确定" then asks for a device', async () => {
    places()
    devices([device(1)])
    const received = await openFromOpener(DEVICE, 'selectedDevice')
    expect(deviceBodies()).toEqual([])
    expect(visiblePage().textContent).toContain('暂无数据')
    expect(pickerValue('区域选择').textContent?.trim()).toBe('选择区域')
    await tapText('确定')
    expect(toasts()).toContain('请选择设备')
    expect(received).toEqual([])
  })

  it('narrowing by project, building, floor and room asks page 1 with each filter, and the pickers offer their placeholder first', async () => {
    places()
    devices([device(1), device(2)])
    await openFromOpener(DEVICE, 'selectedDevice')

    await pick('区域选择', '二号园区')
    expect(sentTo(CommonPaths.queryBuildingList).map((r) => r.body)).toEqual([{ areaId: 'B2' }])
    // The project alone is enough to ask for devices; places not yet chosen are left out of the
    // body.
    expect(deviceBodies()).toEqual([{ pageNum: 1, pageSize: 50, areaId: 'B2' }])
    expect(checkboxes().map((c) => c.textContent?.trim())).toEqual(['设备1', '设备2'])

    await pick('楼栋选择', '选择楼栋')
    // The placeholder only sets its index: nothing is asked.
    expect(deviceBodies()).toHaveLength(1)
    await pick('楼栋选择', '1号楼')
    expect(sentTo(CommonPaths.queryFloorList).map((r) => r.body)).toEqual([{ buildingId: 'B2-b1' }])
    await pick('楼层选择', '1层')
    expect(sentTo(CommonPaths.queryRoomList).map((r) => r.body)).toEqual([{ floorId: 'f1' }])
    await pick('房间选择', '101')
    await search('电梯')
    // `slice(1)` drops the request for the project alone, checked above. From there one filter is
    // added at a time while the earlier ones stay, and `pageNum` is 1 again because a changed
    // filter starts the list over.
    expect(deviceBodies().slice(1)).toEqual([
      { pageNum: 1, pageSize: 50, areaId: 'B2', buildingId: 'B2-b1' },
      { pageNum: 1, pageSize: 50, areaId: 'B2', buildingId: 'B2-b1', floorId: 'f1' },
      { pageNum: 1, pageSize: 50, areaId: 'B2', buildingId: 'B2-b1', floorId: 'f1', roomId: 'r1' },
      { pageNum: 1, pageSize: 50, deviceName: '电梯', areaId: 'B2', buildingId: 'B2-b1', floorId: 'f1', roomId: 'r1' },
    ])

    // Another project starts the places below it over.
    await pick('区域选择', '一号园区')
    expect(pickerValue('楼栋选择').textContent?.trim()).toBe('选择楼栋')
    expect(pickerValue('楼层选择').textContent?.trim()).toBe('选择楼层')
    expect(pickerValue('房间选择').textContent?.trim()).toBe('选择房间')
    // The search text outlives the change of project, while building, floor and room go with the
    // old one.
    expect(deviceBodies().at(-1)).toEqual({ pageNum: 1, pageSize: 50, deviceName: '电梯', areaId: 'A1' })
  })

  it('with 120 devices pages 1, 2 and 3 are loaded and no more; the device chosen stays chosen as pages load, and goes back to the opener', async () => {
    places()
    // At 50 a page, 120 devices make pages of 50, 50 and 20.
    const all = Array.from({ length: 120 }, (_, i) => device(i + 1))
    const page2 = held<void>()
    devices(all, (body) => (body.pageNum === 2 ? page2.promise : undefined))
    const received = await openFromOpener(DEVICE, 'selectedDevice')
    // An empty search is enough to ask for devices with no place chosen. Page 2 follows without a
    // scroll and stays unanswered until released, so the choice below is made in the middle of
    // loading.
    await search('')
    expect(deviceBodies().map((b) => b.pageNum)).toEqual([1, 2])

    box('设备7').click()
    await settle()
    expect(checked()).toEqual(['设备7'])
    page2.release()
    await settle()
    // The scrolls give the list further chances to ask. Once page 3 has brought the last 20
    // devices, no page 4 may follow.
    window.dispatchEvent(new Event('scroll'))
    await settle()
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(deviceBodies().map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(checkboxes()).toHaveLength(120)
    expect(checked()).toEqual(['设备7'])

    await tapText('确定')
    // Index 6 is 设备7, since the numbering starts at 1. A single record comes back, not an array as
    // with staff.
    expect(received).toEqual([all[6]])
    expect(visibleRoute()).toBe(OPENER.slice(1))
  })

  it('a new search drops the choice; backing out hands back nothing', async () => {
    places()
    devices([device(1), device(2)])
    const received = await openFromOpener(DEVICE, 'selectedDevice')
    await search('设备')
    box('设备2').click()
    await settle()
    // The same text again still counts as a new search and clears the choice, although 设备2 is
    // among the new results too.
    await search('设备')
    expect(checked()).toEqual([])
    sent.length = 0
    await navigateBack()
    await settle()
    expect(received).toEqual([])
    expect(visibleRoute()).toBe(OPENER.slice(1))
  })
})
