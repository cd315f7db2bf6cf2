/*
 * Renders one work order as a list card and compares the visible text with the order's fields.
 * `order` builds a complete order that each case changes in a field or two, and `rows` mounts it
 * and reduces the card to plain strings, so the expectations read like the card itself. The cases
 * cover the code-to-label tables, the fallbacks for empty fields and the rows that appear only in
 * some states.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorkOrder } from '@lct/contract'
import TaskListItem from '@/components/task-list-item/task-list-item.vue'

/**
 * `extra` is spread last, so it overrides the defaults. `contacts` and `reportName` hold different
 * names, which lets a test tell which one is shown.
 */
const order = (extra: Partial<WorkOrder> = {}): Partial<WorkOrder> & { id: string } => ({
  id: 'w1',
  workOrderNum: 'GD202405010001',
  workOrderName: '3号楼电梯异响',
  urgentLevel: 'URGENT',
  statusName: '处理中',
  contacts: '张三',
  reportName: '李四',
  mobile: '13800000000',
  createAt: '2024-05-01 08:00',
  workCategoryKey: '1',
  areaName: '栎川园区',
  buildingName: '3号楼',
  floorName: '1层',
  zoomName: '电梯厅',
  createTime: '2024-05-01 08:00:00',
  expectTime: '2024-05-02 08:00:00',
  assignName: '王五',
  ...extra,
})

const rows = (item: Partial<WorkOrder> & { id: string }) => {
  const wrapper = mount(TaskListItem, { props: { item } })
  const head = wrapper.find('.task-item__head').findAll('span').map((s) => s.text())
  // Each row becomes "label|value", so a row with an empty value still shows up, as a label with
  // nothing after the bar.
  const lines = wrapper.findAll('.task-item__row').map((r) => `${r.find('dt').text()}|${r.find('dd').text()}`)
  return { wrapper, head, contact: wrapper.find('.task-item__contact').text(), lines }
}

describe('task-list-item', () => {
  it('shows name, urgency and status, the contact with the phone, and every row of a dispatched order', () => {
    const { head, contact, lines } = rows(order())
    expect(head).toEqual(['3号楼电梯异响', '紧急', '处理中'])
    // The creation time stands in the same element, so it follows the phone number without a
    // space.
    expect(contact).toBe('联系人: 张三(13800000000)2024-05-01 08:00')
    // Comparing the whole list also fixes the order of the rows and proves that no finish row is
    // drawn here.
    expect(lines).toEqual([
      '工单号：|GD202405010001',
      '工单类型|设备工单',
      '工单区域|栎川园区3号楼1层电梯厅',
      '创建时间|2024-05-01 08:00:00',
      '期待处理时间|2024-05-02 08:00:00',
      '当前执行人|王五',
    ])
  })

  it.each([
    { urgentLevel: 1, shown: '紧急' },
    { urgentLevel: 2, shown: '一般' },
    { urgentLevel: 3, shown: '中等' },
    { urgentLevel: 'URGENT', shown: '紧急' },
    { urgentLevel: 'GENERAL', shown: '一般' },
    { urgentLevel: 'MEDIUM', shown: '中等' },
    { urgentLevel: '特急', shown: '特急' },
  ])('urgency $urgentLevel reads "$shown"', ({ urgentLevel, shown }) => {
    // The cases include numbers while the field is typed as a string, hence the cast. Numbers and
    // words lead to the same labels, and an unknown value such as 特急 is shown as it came.
    const { head } = rows(order({ urgentLevel: urgentLevel as unknown as string }))
    expect(head[1]).toBe(shown)
  })

  it.each([
    { workCategoryKey: '1', shown: '设备工单' },
    { workCategoryKey: '2', shown: '报事工单' },
    { workCategoryKey: '3', shown: '' },
  ])('category $workCategoryKey reads "$shown"', ({ workCategoryKey, shown }) => {
    // Index 1 is the type row. An unknown category keeps the row and leaves its value empty.
    expect(rows(order({ workCategoryKey })).lines[1]).toBe(`工单类型|${shown}`)
  })

  it.each([
    { name: 'without contacts the applicant is the contact', extra: { contacts: '' }, contact: '联系人: 李四(13800000000)' },
    { name: 'empty place parts are left out', extra: { buildingName: '', zoomName: '' }, place: '工单区域|栎川园区1层' },
    { name: 'a completed order shows its finish time', extra: { finishTime: '2024-05-03 10:00:00' }, has: '完成时间|2024-05-03 10:00:00' },
    { name: 'a new order shows no executor row', extra: { statusName: '待派单' }, lacks: '当前执行人' },
    { name: 'an order without finish time shows no finish row', extra: {}, lacks: '完成时间' },
  ])('$name', ({ extra, contact, place, has, lacks }) => {
    // Each case fills in just the expectation it is about, and the others are skipped. With
    // building and room empty, for example, the place is 栎川园区 followed directly by 1层.
    const seen = rows(order(extra))
    // Only the start is compared, because the creation time follows in the same text.
    if (contact) expect(seen.contact.startsWith(contact)).toBe(true)
    if (place) expect(seen.lines).toContain(place)
    if (has) expect(seen.lines).toContain(has)
    if (lacks) expect(seen.lines.some((l) => l.startsWith(lacks))).toBe(false)
  })

  it('emits taskClick with its item when tapped', async () => {
    const item = order()
    const { wrapper } = rows(item)
    await wrapper.trigger('click')
    expect(wrapper.emitted('taskClick')).toEqual([[item]])
  })

  it('shows service texts as text, never as markup', () => {
    const { wrapper } = rows(order({ workOrderName: '<img src=x onerror=alert(1)>' }))
    // Had the name been inserted as HTML, an `img` element would exist; instead the tag must
    // appear letter for letter in the text.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
  })
})
