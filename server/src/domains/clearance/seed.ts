/**
 * Demo release records in every release state, in both projects. A record's release code is the text of
 * its id: the waiting ones of 栎川科技园 are DEMO_PENDING_CLEARANCES (see the service README for making
 * a QR code of one to scan).
 */
import { AUDIT_APPROVED, AUDIT_IN_PROGRESS, TRANSIRE_REFUSED, TRANSIRE_RELEASED } from '@lct/contract'
import type { Db } from '../../db/database'
import { decideClearance, grantClearanceChecker, insertClearance } from './queries'
import { timeText } from '../message/queries'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Ids (= release code texts) of the waiting, approved demo releases of 栎川科技园. */
export const DEMO_PENDING_CLEARANCES = ['801', '802', '803', '804', '805', '806']

/** One entry a record: each demo release has goods of its own, easy to tell in the list. */
const GOODS = [
  { list: '办公桌椅 6 套，文件柜 2 个', reason: '办公室搬迁至青禾创新港' },
  { list: '服务器 2 台（含机柜），网络交换机 4 台', reason: '设备返厂维修' },
  { list: '展示样机 12 台', reason: '参加行业展会' },
  { list: '废旧纸箱约 40 个', reason: '废品回收' },
  { list: '投影仪 1 台，幕布 1 幅', reason: '外出培训使用' },
  { list: '实验耗材 3 箱', reason: '退还供应商' },
  { list: '打印机 2 台', reason: '以旧换新' },
  { list: '员工个人物品 5 箱', reason: '员工离职' },
  { list: '空调室外机 2 台', reason: '设备报废处置' },
  { list: '样品检测箱 4 个', reason: '送第三方检测' },
  { list: '会议桌 1 张，椅子 8 把', reason: '借用归还' },
  { list: '笔记本电脑 10 台', reason: '集团统一调拨' },
  { list: '装修余料约 2 立方', reason: '装修完工清场' },
  { list: '绿植 20 盆', reason: '租摆更换' },
  { list: '冷藏柜 1 台', reason: '退租搬离' },
]

const APPLICANTS = [
  { ent: '栎川云智科技有限公司', entId: 3, name: '韩冰' },
  { ent: '栎川云智科技有限公司', entId: 3, name: '吴桐' },
  { ent: '星河检测技术有限公司', entId: null, name: '宋扬' },
]

/** Demo user ids: `demo` releases in both projects; `worker` may look but not release. */
const DEMO_USER = 1
const HEJUN = 8

export function seedClearance(db: Db, now: number, photoIds: readonly string[]): void {
  grantClearanceChecker(db, DEMO_USER, 1001)
  grantClearanceChecker(db, DEMO_USER, 1002)
  grantClearanceChecker(db, HEJUN, 1002)
  const day = (offset: number) => timeText(now + offset * DAY).slice(0, 10)
  const photos = (i: number, n: number) => (photoIds.length ? Array.from({ length: n }, (_, k) => photoIds[(i + k) % photoIds.length]) : [])
  let id = 800
  const add = (areaId: number, i: number, o: { dayOffset: number; audit?: number; auditRemark?: string; photos?: number }) => {
    id += 1
    const a = APPLICANTS[i % APPLICANTS.length]
    const g = GOODS[i % GOODS.length]
    insertClearance(db, {
      id,
      areaId,
      enterpriseId: areaId === 1001 ? a.entId : null,
      entName: areaId === 1001 ? a.ent : '青禾智造有限公司',
      applyName: a.name,
      applyList: g.list,
      applyDate: day(o.dayOffset),
      applyReason: g.reason,
      auditStatus: o.audit ?? AUDIT_APPROVED,
      auditRemark: o.auditRemark ?? '同意放行',
      createdAt: now - (20 - i) * HOUR - DAY,
      applyFileIds: photos(i, o.photos ?? 2),
    })
    return id
  }
  // 栎川科技园: six waiting (801–806), three released, two refused, one still in approval.
  for (let i = 0; i < 6; i++) add(1001, i, { dayOffset: i < 3 ? 0 : 1, photos: i === 5 ? 0 : 1 + (i % 3) })
  for (let i = 6; i < 9; i++) {
    const rid = add(1001, i, { dayOffset: -1 })
    decideClearance(db, { id: rid, status: TRANSIRE_RELEASED, checkerId: DEMO_USER, remark: '', fileIds: photos(i, 2), at: now - (9 - i) * HOUR })
  }
  for (let i = 9; i < 11; i++) {
    const rid = add(1001, i, { dayOffset: -1 })
    decideClearance(db, { id: rid, status: TRANSIRE_REFUSED, checkerId: DEMO_USER, remark: '物品与清单不符，请核对后重新申请', fileIds: [], at: now - (12 - i) * HOUR })
  }
  add(1001, 11, { dayOffset: 2, audit: AUDIT_IN_PROGRESS, auditRemark: '' })
  // 青禾创新港: two waiting, one released.
  add(1002, 12, { dayOffset: 0 })
  add(1002, 13, { dayOffset: 1 })
  const rid = add(1002, 14, { dayOffset: -2 })
  decideClearance(db, { id: rid, status: TRANSIRE_RELEASED, checkerId: HEJUN, remark: '', fileIds: photos(14, 1), at: now - 30 * HOUR })
}
