/*
 * Checks the form that reports a problem with a device: what it fills in, the order of its checks,
 * what it posts, and where it goes afterwards. Most tests open it directly with a device in the
 * route; the last one reaches it through the devices and detail pages, so that going back has
 * somewhere to land. Reports go to the same path as finished records and differ by status. The
 * clock is real here, which matters for the task date used in the last test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MaintainPaths } from '@lct/contract'
import { tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { fakePhotoPicker, uploadService } from '../../components/support/mediaHost'
import { REPORT, device, field, fill, open, pickPhotos, POINTS, preloadMaintainPages, route, signIn, tapButton, task, untilRoute } from './support'

const reports = () => sentTo(MaintainPaths.maintainReport).map((r) => r.body)
const value = (placeholder: string) => field(placeholder).value
/**
 * The route names the device pointId, while the posted body calls it id.
 */
const openReport = () => open(route(REPORT, { pointId: 'd3', deviceName: '2号楼电梯003' }))

beforeAll(preloadMaintainPages)
beforeEach(() => signIn())

describe('问题上报 (maintenance)', () => {
  it("shows the device and fills the reporter and phone from the user's record, the three marked required", async () => {
    await openReport()
    expect(visiblePage().querySelector<HTMLInputElement>('input[readonly]')?.value).toBe('2号楼电梯003')
    expect(value('请输入报障人')).toBe('张三')
    expect(value('请输入报障电话')).toBe('13800000000')
    expect(field('请描述问题').tagName).toBe('TEXTAREA')
    const required = [...visiblePage().querySelectorAll('.van-field__label--required')].map((l) => l.textContent?.trim())
    expect(required).toEqual(['设备名称', '报障人', '报障电话'])
  })

  // Name and phone are both empty, yet only the reporter's toast is expected: checking stops at
  // the first failure.
  it('stops at the reporter for a user record without a name or phone', async () => {
    signIn({ realName: undefined, phone: undefined })
    await openReport()
    expect(value('请输入报障人')).toBe('')
    expect(value('请输入报障电话')).toBe('')
    await tapButton('提交')
    expect(toasts()).toEqual(['请输入报障人'])
  })

  // Each case spoils one part of a valid form, so its toast can only come from that part. A
  // reporter of one space counts as empty. The phone cases pin both ends of the rule: 10 and 12
  // digits fail, and so do 11 digits that begin with 2.
  it.each([
    ['no reporter', { reporter: ' ' }, '请输入报障人'],
    ['no phone', { phone: '' }, '请输入正确的保障人电话'],
    ['a phone of 12 digits', { phone: '138000000001' }, '请输入正确的保障人电话'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请输入正确的保障人电话'],
    ['a phone beginning with 2', { phone: '23800000000' }, '请输入正确的保障人电话'],
    ['no description', { desc: '' }, '请描述问题'],
    ['no photo', { photos: 0 }, '请上传附件'],
  ])('refuses %s with its toast and sends nothing', async (_what, change, toast) => {
    const picker = fakePhotoPicker()
    uploadService()
    // The change is spread last, so it overrides the valid value of the same name.
    const form = { reporter: '李四', phone: '13912345678', desc: '电梯运行异响', photos: 1, ...change }
    await openReport()
    await fill('请输入报障人', form.reporter)
    await fill('请输入报障电话', form.phone)
    await fill('请描述问题', form.desc)
    // Skipped for 0, which leaves the form without an attachment.
    if (form.photos) await pickPhotos(picker, form.photos)
    await tapButton('提交')
    expect(toasts()).toEqual([toast])
    expect(reports()).toEqual([])
  })

  it('keeps the form after a refusal', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    reply('POST', MaintainPaths.maintainReport, fail(400, '保养任务未到执行日期'))
    await openReport()
    await fill('请描述问题', '异响')
    await pickPhotos(picker, 1)
    await tapButton('提交')
    // The request did go out, so this refusal comes from the service and not from the form's own
    // checks.
    expect(reports()).toHaveLength(1)
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainReport/maintainReport')
    expect([value('请输入报障人'), value('请输入报障电话'), value('请描述问题')]).toEqual(['张三', '13800000000', '异响'])
    // One preview left means the uploaded photo also survived, not just the text fields.
    expect(visiblePage().querySelectorAll('[aria-label^="预览"]')).toHaveLength(1)
  })

  it('sends the report with its photos, then goes back past the detail to the devices, which reload', async () => {
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    reply('POST', MaintainPaths.queryMaintainPointInfo, ok({ items: [device('d3', 0, { deviceName: '2号楼电梯003' })], total: 1 }))
    reply('GET', MaintainPaths.queryMaintainInfo, ok({ id: 'd3', deviceName: '2号楼电梯003', deviceCode: 'SB-3', status: 0, projects: '', finishRemark: '', files: [] }))
    reply('POST', MaintainPaths.maintainReport, ok(null))
    // A day long past, so the devices page shows its buttons whatever the real date is when the
    // test runs.
    await open(route(POINTS, task('t1', { taskTime: '2020-01-01' })))
    await tapText('去保养')
    // The stack is now devices, detail, report. A single step back would stop at the detail.
    await tapButton('问题上报')
    await fill('请描述问题', '电梯运行异响')
    await pickPhotos(picker, 2)
    await tapButton('提交')

    // These uploads carry 1302, where the detail page's own photos carry 1301.
    expect(uploads.received.map((u) => u.fields.busSubType)).toEqual(['1302', '1302'])
    // The status is 1 for a problem, against 2 for a finished record. The file ids end in 1 and 2,
    // so they keep the order in which the photos were picked.
    expect(reports()).toEqual([
      {
        areaId: 'A1',
        id: 'd3',
        userName: '张三',
        userPhone: '13800000000',
        remark: '电梯运行异响',
        fileIds: [expect.stringMatching(/1$/), expect.stringMatching(/2$/)],
        recordedAt: expect.any(Number),
        status: 1,
      },
    ])
    expect(toasts()).toContain('提交成功')
    await untilRoute('pages/programs/maintain/maintainPoints/maintainPoints')
    // One request from opening the page and one from the reload after the report.
    expect(sentTo(MaintainPaths.queryMaintainPointInfo)).toHaveLength(2)
  })
})
