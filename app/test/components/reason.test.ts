/*
 * Opens the two reason forms in the real shell and works them as a user would: typing, picking a
 * photo, tapping the buttons by their text. `listeners` gathers what the left and right buttons
 * emit, and the fake picker and upload service supply the files, so a test can follow a photo from
 * the pick to the emitted result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetMediaPicker } from '@/platform'
import InputReason from '@/components/input-reason/input-reason.vue'
import FileReason from '@/components/file-reason/file-reason.vue'
import type { FileReasonResult } from '@/components/file-reason/file-reason.vue'
import type { InputReasonResult } from '@/components/input-reason/input-reason.vue'
import { settle, tapText, visiblePage } from '../helpers/shell'
import { fakePhotoPicker, openHost, photo, uploadService } from './support/mediaHost'

// `fakePhotoPicker` installs its picker globally; without the reset it would carry over into the
// next test.
afterEach(() => resetMediaPicker())

const textarea = () => visiblePage().querySelector<HTMLTextAreaElement>('textarea')
/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand for the component to
 * notice the text.
 */
async function type(text: string): Promise<void> {
  const el = textarea()!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

function listeners() {
  const left: unknown[] = []
  let right = 0
  // `right` is a getter because a number would be copied into the object as 0 and never change;
  // `left` is an array, so sharing the reference is enough. Keys starting with `on` passed to `h`
  // become event listeners.
  return { left, get right() { return right }, props: { 'onClick-left': (r: unknown) => left.push(r), 'onClick-right': () => (right += 1) } }
}

describe('input-reason', () => {
  it('with no inputs shows the marked title "请输入驳回原因" and the buttons "确定" and "返回"', async () => {
    const l = listeners()
    await openHost(InputReason, l.props)
    expect(visiblePage().textContent).toContain('*请输入驳回原因')
    expect(textarea()!.placeholder).toBe('请输入驳回原因')
    expect([...visiblePage().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确定', '返回'])
  })

  it('sends the text as typed with the left button, nothing with the right one, and keeps the text', async () => {
    const l = listeners()
    await openHost(InputReason, { ...l.props, title: '请输入拒绝原因', placeholder: '请填写', mustPoint: false, leftText: '提交', rightText: '取消' })
    expect(visiblePage().textContent).not.toContain('*')
    await type('')
    await tapText('提交')
    await type('  设备已停用 ')
    await tapText('提交')
    await tapText('取消')
    // An empty text is sent as well, not held back, and the spaces around the second one are kept.
    expect(l.left).toEqual<InputReasonResult[]>([{ remark: '' }, { remark: '  设备已停用 ' }])
    expect(l.right).toBe(1)
    // Neither sending nor cancelling clears the field.
    expect(textarea()!.value).toBe('  设备已停用 ')
  })
})

describe('file-reason', () => {
  it('without showRemark shows only the upload area and emits its files with an empty remark', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    const l = listeners()
    await openHost(FileReason, { ...l.props, title: '确认放行附件（图片）', fileBusType: '16', fileBusSubType: '1602' })
    expect(textarea()).toBeNull()
    expect(visiblePage().textContent).toContain('*确认放行附件（图片）')
    // Queued before the tap: the fake picker takes its next list when it is asked, and reports a
    // cancel if there is none.
    picker.next.push([photo()])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    await settle()
    await tapText('确定')
    // No `max` was passed, so 5 is the count the form asks for by default.
    expect(picker.counts).toEqual([5])
    expect(svc.received[0].fields).toMatchObject({ busType: '16', busSubType: '1602' })
    const [result] = l.left as FileReasonResult[]
    expect(result.remark).toBe('')
    // The fake service numbers its files from 1, padded to 31 digits after the `f`.
    expect(result.files.map((f) => f.fileId)).toEqual(['f0000000000000000000000000000001'])
  })

  it('with showRemark shows the remark title and the upload title, the upload tips, and emits both', async () => {
    fakePhotoPicker()
    uploadService()
    const l = listeners()
    await openHost(FileReason, {
      ...l.props,
      showRemark: true,
      remarkTitle: '整改说明',
      placeholder: '请输入整改说明',
      title: '请上传整改附件（图片）',
      tips: '请输入复检记录内容',
      max: 3,
    })
    const text = visiblePage().textContent ?? ''
    expect(text).toContain('*整改说明')
    expect(text).toContain('*请上传整改附件（图片）')
    expect(text).toContain('请输入复检记录内容')
    expect(textarea()!.placeholder).toBe('请输入整改说明')
    await type('已更换灯管')
    await tapText('确定')
    await tapText('返回')
    // No photo was picked, yet the result is emitted with an empty list: the star in the title
    // does not stop the button.
    expect(l.left).toEqual([{ files: [], remark: '已更换灯管' }])
    expect(l.right).toBe(1)
  })
})
