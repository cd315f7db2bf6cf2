/*
 * Checks the work order operations at the HTTP boundary and the labels the screens show for work
 * order codes. One table gives each operation its method, path and sample fields; a shared test
 * registers a reply for that route, calls the operation and compares the single recorded request
 * with the row. Separate cases pin the forced type filter and the rejection of a refused call. The
 * label tests are plain value tables run through the helpers, with no request involved.
 */
import { describe, expect, it } from 'vitest'
import * as taskApi from '@/api/task'
import { categoryLabel, statusLabel, urgencyCode, urgencyLabel } from '@/utils/workOrder'
import { ok, reply, sent } from '../helpers/http'

/**
 * A parameter of type never lets functions with different argument types sit in one table, since
 * each of them accepts never. The price is that such a function can't be called directly, so the
 * test casts it back before passing the fields.
 */
type Operation = (data: never) => Promise<unknown>
const P = '/opt-service/order/'

/** Each work order operation with the fields it is given, as the service sees it. */
const operations: [name: string, operation: Operation, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>][] = [
  ['queryTaskList', taskApi.queryTaskList, 'POST', `${P}info/list`, { auditStatus: 0, pageNum: 1, pageSize: 20, areaId: 'A1' }],
  ['createTask', taskApi.createTask, 'POST', `${P}info/add`, { workOrderName: 'n', workTypeKey: 'T1', processStatus: 0, files: ['f1'] }],
  ['queryTaskInfo', taskApi.queryTaskInfo, 'GET', `${P}info/get`, { id: 'W1' }],
  ['queryTaskTypes', taskApi.queryTaskTypes, 'POST', `${P}type/all`, { workCategoryKey: '2', status: 0 }],
  ['reviewTask', taskApi.reviewTask, 'POST', `${P}info/confirm`, { id: 'W1', status: '0' }],
  ['assignTask', taskApi.assignTask, 'POST', `${P}info/assign`, { id: 'W1', assignId: 'U2', assignName: '周' }],
  ['hangupTask', taskApi.hangupTask, 'POST', `${P}info/hangup`, { id: 'W1', processStatus: 3, hangUpReason: 'r', files: [] }],
  ['revokeTask', taskApi.revokeTask, 'POST', `${P}info/revoke`, { id: 'W1', processStatus: 4, revokeReason: 'r', files: ['f'] }],
  ['transferTask', taskApi.transferTask, 'POST', `${P}info/redirect`, { id: 'W1', transferReason: 'r' }],
  ['acceptTask', taskApi.acceptTask, 'POST', `${P}info/accept`, { id: 'W1' }],
  ['doingTask', taskApi.doingTask, 'POST', `${P}info/doing`, { id: 'W1' }],
  ['completeTask', taskApi.completeTask, 'POST', `${P}info/complete`, { id: 'W1' }],
  ['queryTaskAssignList', taskApi.queryTaskAssignList, 'POST', `${P}info/myOrder`, { createBy: 'U1', pageNum: 2, pageSize: 20, areaId: 'A1' }],
  ['applyTaskHelper', taskApi.applyTaskHelper, 'POST', `${P}info/applyHelper`, { id: 'W1', needHelperReason: 'r' }],
  ['addTaskHelper', taskApi.addTaskHelper, 'POST', `${P}info/auditHelper`, { id: 'W1', auditStatus: 2, auditRemark: 'no', workHelperAddReqs: [] }],
  ['queryOperatorList', taskApi.queryOperatorList, 'POST', `${P}type/operator/all`, { workTypeId: 'T1' }],
  ['updateTaskType', taskApi.updateTaskType, 'POST', `${P}info/editType`, { id: 'W1', urgentLevel: 'URGENT', workHelperListItems: [] }],
  ['queryWarningTask', taskApi.queryWarningTask, 'GET', '/smartWorkOrder/warningList', {}],
  ['updateTask', taskApi.updateTask, 'POST', `${P}info/edit`, { id: 'W1', remark: 'r' }],
]

describe('work order operations', () => {
  it.each(operations)('%s goes out as %s %s with its fields', async (_name, operation, method, path, fields) => {
    // The reply has to be registered before the call, because the operation sends its request as
    // soon as it runs.
    reply(method, path, ok(null))
    await expect((operation as (data: Record<string, unknown>) => Promise<unknown>)(fields)).resolves.toMatchObject({ code: 0 })
    // Exactly one request per call: a repeated or extra one fails here. This relies on the record
    // being empty when the case starts.
    expect(sent).toHaveLength(1)
    const [req] = sent
    expect([req.method, req.path]).toEqual([method, path])
    if (method === 'GET') {
      // A query string carries text only, so the expected values are turned into strings first. An
      // operation without fields, such as queryTaskList's neighbour queryWarningTask, must give an
      // empty query.
      expect(req.query).toEqual(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
      expect(req.body).toBeUndefined()
    } else {
      // A body keeps its JSON types: a status of 0 must arrive as the number 0, and empty arrays
      // must not be dropped.
      expect(req.body).toEqual(fields)
    }
  })

  it('covers every operation the module exports', () => {
    // Compares names in both directions, so a new runtime export without a row in the table fails,
    // as does a row whose name is no longer exported. Exported types don't count, as they are gone
    // at run time.
    expect(Object.keys(taskApi).sort()).toEqual(operations.map(([name]) => name).sort())
  })

  it('asks only for enabled types: status 0 whatever the caller passes', async () => {
    reply('POST', `${P}type/all`, ok({ items: [] }))
    // The cast gets the status of 1 past the type check, to show that the operation overwrites it
    // with 0 at run time.
    await taskApi.queryTaskTypes({ workCategoryKey: '1', status: 1 } as never)
    expect(sent[0].body).toEqual({ workCategoryKey: '1', status: 0 })
  })

  it('a refused operation rejects with the envelope', async () => {
    reply('POST', `${P}info/accept`, { code: 409, msg: '当前状态不能受理', data: null })
    await expect(taskApi.acceptTask({ id: 'W1' })).rejects.toMatchObject({ code: 409, msg: '当前状态不能受理' })
  })
})

describe('labels of work order codes', () => {
  // Numbers and digit texts go through the number table first: 3 becomes "3", then MEDIUM, then
  // 中等. SOON and 7 match no level and come back as text.
  it.each([
    [2, '一般'], ['2', '一般'], ['GENERAL', '一般'], [1, '紧急'], ['URGENT', '紧急'], [3, '中等'], ['MEDIUM', '中等'],
    ['SOON', 'SOON'], [7, '7'], ['', ''], [undefined, ''], [null, ''],
  ])('urgency %s reads %s', (value, label) => {
    expect(urgencyLabel(value)).toBe(label)
  })

  // The reverse lookup accepts a label or a code. The empty string matches neither, so it gives
  // undefined rather than a default level.
  it.each([['中等', 'MEDIUM'], ['紧急', 'URGENT'], ['GENERAL', 'GENERAL'], ['快', undefined], ['', undefined]])(
    'urgency %s has the code %s',
    (value, code) => {
      expect(urgencyCode(value)).toBe(code)
    },
  )

  it.each([['1', '设备工单'], [1, '设备工单'], ['2', '报事工单'], ['3', ''], ['', ''], [undefined, '']])('category %s reads "%s"', (value, label) => {
    expect(categoryLabel(value)).toBe(label)
  })

  // The edges around the valid range: 9 and -1 are integers without an entry, while "x" becomes
  // NaN and is stopped by the integer check. Code 0 must keep its label although it is falsy.
  it.each([[0, '待派单'], ['5', '已完成'], [8, '转单待确认'], [9, ''], [-1, ''], ['x', ''], [undefined, '']])('status %s reads "%s"', (code, label) => {
    expect(statusLabel(code)).toBe(label)
  })
})
