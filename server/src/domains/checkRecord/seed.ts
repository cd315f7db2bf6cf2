/**
 * Demo takeover inspections in every stage, with problems open and rectified and their rechecks.
 */
import { CHECK_FILE_SUBTYPE_PROBLEM, CHECK_FILE_SUBTYPE_RECTIFY } from '@lct/contract'
import type { Db } from '../../db/database'
import { insertCheckRecord, insertProblem, insertReview, rectifyProblem } from './queries'
import { timeText } from '../message/queries'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

const DEMO_USER = 1
const ZHAOLEI = 6
const SUNLI = 7
const HEJUN = 8
const LIUYANG = 9

interface SeedProblem {
  level: '1' | '2' | '3'
  type: string
  remark: string
  /**
   * Each text becomes one review entry, dated one day apart in list order, the first a day after
   * the problem was raised.
   */
  rechecks?: string[]
  /**
   * Left out and false come to the same thing: the problem stays open and gets no rectification
   * files.
   */
  rectified?: boolean
}

interface SeedRecord {
  area: number
  name: string
  type: string
  remark: string
  status: number
  /**
   * Counted in days back from `now`, so a larger number is an older inspection. The record itself
   * is created one more day before that.
   */
  startDays: number
  operators: number[]
  problems: SeedProblem[]
}

const RECORDS: SeedRecord[] = [
  {
    area: 1001, name: '3号楼5层办公区承接查验', type: '3', remark: '精装交付前的土建查验', status: 1, startDays: 6, operators: [DEMO_USER, ZHAOLEI],
    problems: [
      { level: '2', type: '3', remark: '501室东墙面有约 30cm 裂缝' },
      { level: '3', type: '3', remark: '走廊吊顶一处板材松动' },
    ],
  },
  {
    area: 1001, name: '1号楼配电房承接查验', type: '2', remark: '高低压配电柜及线缆', status: 2, startDays: 12, operators: [DEMO_USER, SUNLI],
    problems: [
      { level: '1', type: '2', remark: '2号低压柜接地线未压接', rechecks: ['已通知施工单位，待整改'], rectified: false },
      { level: '3', type: '2', remark: '配电房照明一处不亮', rechecks: ['更换灯管后复检正常'], rectified: true },
    ],
  },
  {
    area: 1001, name: '2号楼电梯承接查验', type: '4', remark: '客梯 3 部、货梯 1 部', status: 0, startDays: 1, operators: [DEMO_USER],
    problems: [],
  },
  {
    area: 1001, name: '2号楼给排水系统承接查验', type: '5', remark: '生活给水及雨污水管网', status: 3, startDays: 30, operators: [DEMO_USER, ZHAOLEI],
    problems: [
      { level: '2', type: '5', remark: '地下室集水井水泵无法自动启停', rechecks: ['浮球开关更换后复检通过'], rectified: true },
    ],
  },
  {
    area: 1001, name: '1号楼弱电机房承接查验', type: '1', remark: '综合布线与安防系统', status: 1, startDays: 4, operators: [ZHAOLEI, SUNLI],
    problems: [{ level: '1', type: '1', remark: '门禁控制器未接入平台' }],
  },
  {
    area: 1002, name: 'A座大堂承接查验', type: '99', remark: '大堂精装及标识', status: 1, startDays: 3, operators: [HEJUN, LIUYANG],
    problems: [{ level: '3', type: '99', remark: '导视牌楼层标识错误' }],
  },
]

export function seedCheckRecords(db: Db, now: number, photoIds: readonly string[]): void {
  // Positive offsets go into the past: with startDays 6, day(6) is the date six days before `now`.
  // The slice keeps only the date part of the time text.
  const day = (offset: number) => timeText(now - offset * DAY).slice(0, 10)
  // The index wraps round, so a short photo list serves any number of problems. With no photos the
  // list is empty; without that check the modulo by zero would yield an undefined id.
  const pick = (i: number) => (photoIds.length ? [photoIds[i % photoIds.length]] : [])
  // Counts problems across the records and not within one, so that neighbouring problems take
  // different photos as long as there are several to choose from.
  let n = 0
  RECORDS.forEach((r, ri) => {
    const start = now - r.startDays * DAY
    // Ids follow the position in RECORDS, 501 for the first, so moving an entry changes its id.
    // Only status 3 gets an end date, five days after its start: startDays 30 ends 25 days ago.
    const acptId = insertCheckRecord(db, {
      id: 501 + ri,
      areaId: r.area,
      acptName: r.name,
      acptType: r.type,
      remark: r.remark,
      status: r.status,
      startDate: day(r.startDays),
      endDate: r.status === 3 ? day(r.startDays - 5) : null,
      createdAt: start - DAY,
      operatorIds: r.operators,
    })
    r.problems.forEach((p, pi) => {
      n += 1
      // Problems of one inspection are an hour apart: the first at start plus one hour, the second
      // at start plus two.
      const at = start + (pi + 1) * HOUR
      // Operators take turns, so with [DEMO_USER, SUNLI] the second problem is SUNLI's. A record
      // with problems needs at least one operator, or this is undefined.
      const by = r.operators[pi % r.operators.length]
      const problemId = insertProblem(db, {
        acptId,
        problemLevel: p.level,
        acptType: p.type,
        remark: p.remark,
        createdBy: by,
        at,
        fileIds: pick(n),
        subType: CHECK_FILE_SUBTYPE_PROBLEM,
      })
      ;(p.rechecks ?? []).forEach((text, k) => insertReview(db, { problemId, remark: text, createdBy: by, at: at + (k + 1) * DAY }))
      // Two days after the problem puts the rectification after the first recheck, which falls on
      // day one. Its photo is the one following the problem's own.
      if (p.rectified) rectifyProblem(db, { id: problemId, by, at: at + 2 * DAY, fileIds: pick(n + 1), subType: CHECK_FILE_SUBTYPE_RECTIFY })
    })
  })
}
