/*
 * Drives the maintenance detail page inside a mounted shell, with HTTP replies set per test, and
 * checks what it shows for each status and what it posts. A test registers its replies first,
 * since the page asks for its device while it opens, then types, picks photos and taps as a user
 * would. Results are read back from the visible page, the toasts and the log of sent requests. The
 * exact request counts need that log to start empty in each test. One test walks down from the
 * task list, because going back and reloading need real pages underneath.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MaintainPaths, type MaintainDeviceDetail } from '@lct/contract'
import { toasts, visiblePage, visibleRoute, tapText, settle } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { fakePhotoPicker, uploadService } from '../../components/support/mediaHost'
import { DETAIL, LIST, descRows, device, fill, field, open, pickPhotos, preloadMaintainPages, route, signIn, tapButton, task, untilRoute } from './support'

/**
 * Written without a leading slash, the form visibleRoute() reports; the constants used for opening
 * a page begin with one.
 */
const POINTS_ROUTE = 'pages/programs/maintain/maintainPoints/maintainPoints'

/**
 * A waiting device (status 0) with a full place and two items joined by a comma. The overrides are
 * spread last, so a key given as undefined removes the default, which the place cases below depend
 * on.
 */
function detail(extra: Partial<MaintainDeviceDetail> = {}): MaintainDeviceDetail {
  return {
    id: 'd1',
    buildingName: '1号楼',
    floorName: '2F',
    roomName: '201室',
    deviceName: '1号楼空调机组001',
    deviceCode: 'SB-1001-001',
    status: 0,
    projects: '清洗过滤网,检查冷媒压力',
    finishRemark: '',
    files: [],
    ...extra,
  }
}

const answerDetail = (d: MaintainDeviceDetail) => reply('GET', MaintainPaths.queryMaintainInfo, ok(d))
/**
 * The route carries only the short device row, whose name would be 设备d1. A place, item list or the
 * name 1号楼空调机组001 on the page therefore comes from the reply.
 */
const openDetail = (d: MaintainDeviceDetail) => {
  answerDetail(d)
  return open(route(DETAIL, device(d.id, d.status)))
}
const reports = () => sentTo(MaintainPaths.maintainReport).map((r) => r.body)
/** "完成" (while it is under way it shows a spinner instead of its text). */
async function tapFinish(): Promise<void> {
  // Picked by its position in the bar, because a lookup by text would throw while the button has
  // none.
  visiblePage().querySelector<HTMLButtonElement>('.md-bar button')!.click()
  await settle()
}
const projectLines = () => [...visiblePage().querySelectorAll('.md-projects__item')].map((p) => p.textContent?.trim())

beforeAll(preloadMaintainPages)
beforeEach(() => signIn())

describe('保养详情', () => {
  it("shows a waiting device's place, name, code, status and numbered items, with the record form and its bar", async () => {
    await openDetail(detail())
    expect(sentTo(MaintainPaths.queryMaintainInfo).map((r) => r.query)).toEqual([{ id: 'd1' }])
    // The place is one row made of three fields joined without separators: 1号楼 + 2F + 201室.
    expect(descRows()).toEqual(['设备位置: 1号楼2F201室', '设备名称: 1号楼空调机组001', '设备编号: SB-1001-001', '保养状态: 待保养'])
    // The numbers are added by the page: the reply holds one string, split at the comma and
    // counted from 1.
    expect(projectLines()).toEqual(['1. 清洗过滤网', '2. 检查冷媒压力'])
    expect(field('请输入备注')).toBeTruthy()
    expect(visiblePage().textContent).toContain('请上传与问题描述相符合的照片')
    expect([...visiblePage().querySelectorAll('.md-bar button')].map((b) => b.textContent?.trim())).toEqual(['完成', '问题上报'])
  })

  // Missing parts drop out and leave no "undefined" or gap behind. With none left the row stays,
  // with its label and an empty value.
  it.each([
    [{ buildingName: undefined, floorName: undefined, roomName: undefined }, '设备位置: '],
    [{ buildingName: undefined, floorName: undefined, roomName: '101室' }, '设备位置: 101室'],
    [{ roomName: undefined }, '设备位置: 1号楼2F'],
  ])('writes the place from the parts there are (%o)', async (parts, row) => {
    await openDetail(detail(parts))
    expect(descRows()[0]).toBe(row)
  })

  it('shows no items block when the device has none', async () => {
    await openDetail(detail({ projects: '' }))
    expect(visiblePage().textContent).not.toContain('保养项目')
  })

  // The text "3" must work like a number, and 8, which has no label, still gives a read-only page
  // with an empty status. Both guard against falling back to the form for a device that is no
  // longer waiting.
  it.each([
    [1, '待上报'],
    [2, '待检验'],
    ['3', '已检验'],
    [8, ''],
  ])('shows a handled device (status %s, "%s") read-only with its remark and pictures', async (status, text) => {
    const files = ['a1', 'a2'].map((fileId) => ({ fileId, normalUrl: `/m/${fileId}`, thumbUrl: `/m/${fileId}`, suffix: 'jpg' }))
    await openDetail(detail({ status, finishRemark: '已清洗过滤网，运行正常', files }))
    expect(descRows()).toContain(`保养状态: ${text}`)
    expect(descRows()).toContain('保养备注: 已清洗过滤网，运行正常')
    expect(visiblePage().textContent).toContain('保养附件')
    // Only the end of each address is compared, so the base put before it is left open. The array
    // also fixes the order of the pictures.
    expect([...visiblePage().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/a1$/),
      expect.stringMatching(/a2$/),
    ])
    expect(visiblePage().querySelector('[placeholder="请输入备注"]')).toBeNull()
    expect(visiblePage().querySelector('.md-bar')).toBeNull()
  })

  it('checks the remark, then the photos, before sending anything', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    await openDetail(detail())
    await tapButton('完成')
    // An exact match: with both remark and photos missing, only the first check may speak.
    expect(toasts()).toEqual(['请输入备注'])
    await fill('请输入备注', '已保养')
    await tapButton('完成')
    expect(toasts()).toContain('请上传附件')
    expect(reports()).toEqual([])
    expect(picker.counts).toEqual([])
  })

  it('keeps the typed remark and the photos after a refusal, and sends them again on the next tap', async () => {
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    await openDetail(detail())
    await fill('请输入备注', '更换过滤网')
    await pickPhotos(picker, 2)
    // Two photos make two uploads, each carrying the same pair of type fields.
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['13', '1301'],
      ['13', '1301'],
    ])
    reply('POST', MaintainPaths.maintainReport, fail(409, '该设备已处理，不能重复提交'))
    await tapButton('完成')
    // A refusal must not navigate, or the typed remark and uploaded photos would be lost with the
    // page.
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainDetail/maintainDetail')
    expect((field('请输入备注') as HTMLTextAreaElement).value).toBe('更换过滤网')
    await tapButton('完成')
    expect(reports()).toHaveLength(2)
    // The same record, made again at the time of the new tap.
    const without = (body: unknown) => ({ ...(body as object), recordedAt: undefined })
    // Blanking recordedAt on both sides leaves the remark, user, status and fileIds to compare, so
    // the second tap must reuse the uploaded photos' ids.
    expect(without(reports()[1])).toEqual(without(reports()[0]))
  })

  it('sends the record once however often it is tapped, goes back to the devices after the toast, and both lists reload', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    // The walk starts at the task list, so each page passed on the way needs its reply before the
    // first one opens.
    reply('POST', MaintainPaths.queryMaintainList, ok({ items: [task('t1')] }))
    reply('POST', MaintainPaths.queryMaintainCalendar, ok({ items: [] }))
    reply('POST', MaintainPaths.queryMaintainPointInfo, ok({ items: [device('d1', 0)], total: 1 }))
    answerDetail(detail())
    let release!: () => void
    // Holds back the answer to the record, so that a second tap can land while the first request
    // is still open. The executor runs at once, which is why release is already set when it is
    // called below.
    const gate = new Promise<void>((r) => (release = r))
    reply('POST', MaintainPaths.maintainReport, async () => {
      await gate
      return ok(null)
    })
    await open(LIST)
    await tapText('保养方案t1')
    await tapText('去保养')
    await fill('请输入备注', '已按保养项目逐项完成')
    await pickPhotos(picker, 1)
    // Three taps at three moments: the first sends, the second comes while the request is pending,
    // and the third comes after success while the page is still up. Only the first may reach the
    // service.
    await tapFinish()
    await tapFinish()
    release()
    await settle()
    await tapFinish()

    // The whole body is compared, including status 2, where the problem report posts 1 to the same
    // path. Only the time and the zero padding of the file id are left open.
    expect(reports()).toEqual([
      { id: 'd1', userName: '张三', userPhone: '13800000000', remark: '已按保养项目逐项完成', fileIds: [expect.stringMatching(/^f0+1$/)], status: 2, recordedAt: expect.any(Number) },
    ])
    expect(toasts()).toContain('提交成功')
    // While the toast shows, the recorded device cannot be reported either.
    await tapButton('问题上报')
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainDetail/maintainDetail')
    // The page leaves by itself some time after the toast, so this polls in real time instead of
    // settling once.
    await untilRoute(POINTS_ROUTE)
    // Two requests each: one from opening the page and one from the reload after the record. The
    // task list reloads too, although it lies under the devices page.
    expect(sentTo(MaintainPaths.queryMaintainPointInfo)).toHaveLength(2)
    expect(sentTo(MaintainPaths.queryMaintainList)).toHaveLength(2)
  })

  it('sends an empty name and phone for a user record without them', async () => {
    // Signs in again over the user from beforeEach; the undefined values replace the profile's
    // name and phone.
    signIn({ realName: undefined, phone: undefined })
    const picker = fakePhotoPicker()
    uploadService()
    reply('POST', MaintainPaths.maintainReport, ok(null))
    await openDetail(detail())
    await fill('请输入备注', '完成')
    await pickPhotos(picker, 1)
    await tapButton('完成')
    // Empty strings are expected, so both keys stay in the body instead of being dropped as
    // undefined would be in JSON.
    expect(reports()).toEqual([expect.objectContaining({ userName: '', userPhone: '' })])
  })

  it('"问题上报" opens the report with the device id and name', async () => {
    await openDetail(detail())
    await tapButton('问题上报')
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainReport/maintainReport')
    // This name exists only in the fetched detail, so the page must hand on the loaded name and
    // not the one from its own route.
    expect(visiblePage().querySelector<HTMLInputElement>('input[readonly]')?.value).toBe('1号楼空调机组001')
    expect(sent.filter((r) => r.path === MaintainPaths.maintainReport)).toEqual([])
  })
})
