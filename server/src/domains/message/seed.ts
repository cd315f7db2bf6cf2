/**
 * Demo messages, notices and alarms of the demo park. Times run back from "now", so the lists look
 * current whenever the park is seeded. Runs inside the demo park's seeding transaction.
 */
import { NEWS_TYPE_NOTICE, NOTICE_PUBLISHED } from '@lct/contract'
import { noticeImageUrl, type NoticeImageName } from '../../webhost/noticeImages'
import { NOTICE_DRAFT, insertAlarm, insertMessage, insertNotice } from './queries'
import { sql, type Db } from '../../db/database'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The two demo projects (see db/seed.ts). */
const PARK = 1001
const HARBOUR = 1002

export const DEMO_MESSAGES = { demo: { total: 50, read: 6 }, worker: { total: 5, read: 2 } } as const

const MESSAGE_TEXTS: ((n: number) => string)[] = [
  (n) => `您有一条新的工单待受理：GD2025${String(1000 + n)}，2号楼3F茶水间水龙头漏水，请尽快处理。`,
  (n) => `工单 GD2025${String(1000 + n)} 已由调度员派发给您，报修位置：1号楼2F会议室空调不制冷。`,
  () => '请及时签到',
  (n) => `今日巡检任务「公共区域夜间巡查（第${n}班）」将于19:00开始，请按时到达第一个点位打卡。`,
  (n) => `设备保养提醒：3号楼电梯（SB-1001-0${String(10 + (n % 20))}）本月保养计划已生成，请在本周内完成。`,
  (n) => `物品放行申请待审核：栎川云智科技有限公司申请搬出办公桌椅 ${n % 7 + 2} 件，请核对后放行。`,
  () => '您发起的工单已完成，报修人已确认验收，感谢您的辛勤工作。',
  (n) => `承接查验提醒：A座${n % 9 + 1}F 新交付单元有 ${n % 4 + 1} 个问题待复查，请前往现场确认整改情况。`,
  () => '协作申请已通过：您已加入工单 GD20251088 的协作人员，请与主办人联系。',
  () => '密码即将到期，请在“我的-修改密码”中及时更新登录密码。',
  (n) => `巡检发现问题：${n % 3 + 1}号楼消防通道有杂物堆放，已生成整改工单，请跟进。`,
  () => '系统通知：今晚 23:00 至 23:30 进行系统维护，期间可能无法提交工单。',
]

function seedPersonalMessages(db: Db, userId: number, count: { total: number; read: number }, now: number): void {
  // The oldest ones are the read ones, as on a real phone.
  for (let i = 0; i < count.total; i++) {
    const sentAt = now - (i * 47 + 3) * MINUTE
    const read = i >= count.total - count.read
    insertMessage(db, {
      userId,
      content: MESSAGE_TEXTS[i % MESSAGE_TEXTS.length](i + 1),
      sentAt,
      readAt: read ? sentAt + 20 * MINUTE : null,
    })
  }
}

// --- notices -----------------------------------------------------------------------------------------

interface NoticeText {
  title: string
  subtitle: string
  picture: NoticeImageName
  lines: string[]
}

const NOTICE_TEXTS: NoticeText[] = [
  { title: '关于开展春季消防演练的通知', subtitle: '全体物业人员须参加', picture: 'fire-drill.svg', lines: ['为提高园区火灾应急处置能力，定于本周五 14:00 在 1 号楼广场开展消防疏散演练。', '请各楼栋管家提前告知入驻企业，演练期间消防广播与警铃将鸣响，请勿惊慌。'] },
  { title: '电梯年度检验安排', subtitle: '', picture: 'elevator.svg', lines: ['特种设备检验机构将对园区全部电梯进行年度检验，检验期间相关电梯暂停使用。', '请工程部人员全程陪同，并在检验完成后更新设备台账。'] },
  { title: '计划停水通知', subtitle: '市政管网维修', picture: 'water.svg', lines: ['因市政供水管网维修，园区将于周六 08:00—14:00 暂停供水。', '请提前做好储水准备，二次供水泵房值班人员需在恢复供水后排气冲洗。'] },
  { title: '地面停车场临时调整', subtitle: '', picture: 'parking.svg', lines: ['园区东侧地面停车场进行划线施工，施工期间请引导车辆停放至地下车库 B2 层。', '秩序维护人员请在入口设置指引牌。'] },
  { title: '高压配电室年度检修', subtitle: '请各部门提前准备', picture: 'power.svg', lines: ['供电公司将对园区高压配电室进行年度预防性试验，届时部分区域短时停电。', '请值班电工提前检查应急照明和备用电源。'] },
  { title: '夏季绿化养护工作安排', subtitle: '', picture: 'greening.svg', lines: ['进入夏季后绿植需水量增加，养护班组请调整浇灌时间至早晚。', '修剪作业时请设置警示区域，注意行人安全。'] },
  { title: '物业服务满意度调查启动', subtitle: '请协助发放问卷', picture: 'greening.svg', lines: ['本季度物业服务满意度调查即日起启动，请各楼栋管家协助企业填写问卷。', '调查结果将作为服务改进的重要依据。'] },
  { title: '防汛应急预案演练', subtitle: '', picture: 'water.svg', lines: ['汛期将至，工程部将于下周二组织地下车库挡水板安装演练。', '请各班组检查排水泵、沙袋等防汛物资。'] },
  { title: '节假日值班安排', subtitle: '假期期间 24 小时值守', picture: 'power.svg', lines: ['假期期间园区实行 24 小时值班制度，值班表已发送至各部门负责人。', '如遇突发情况请第一时间上报值班经理。'] },
]

const PROJECT_NAMES: Record<number, string> = { [PARK]: '栎川科技园', [HARBOUR]: '青禾创新港' }

function noticeBody(t: NoticeText, capitals: boolean): string {
  const src = noticeImageUrl(t.picture)
  // Notices pasted from an old editor come with tags in capitals; the app widens those pictures too.
  const image = capitals ? `<P><IMG SRC="${src}" ALT="${t.title}"></P>` : `<p><img src="${src}" alt="${t.title}"></p>`
  return [`<p>${t.lines[0]}</p>`, image, ...t.lines.slice(1).map((l) => `<p>${l}</p>`), '<p style="text-align: right">园区物业服务中心</p>'].join('')
}

/** Published notices by where they show: park-wide ones in every project. */
export const DEMO_NOTICES = { parkWide: 28, [PARK]: 14, [HARBOUR]: 3, drafts: 2 } as const

function seedNotices(db: Db, now: number): void {
  const plan: (number | null)[] = [
    ...Array<null>(DEMO_NOTICES.parkWide).fill(null),
    ...Array<number>(DEMO_NOTICES[PARK]).fill(PARK),
    ...Array<number>(DEMO_NOTICES[HARBOUR]).fill(HARBOUR),
  ]
  // Interleave the projects over time so every page mixes them.
  const order = plan.map((areaId, i) => ({ areaId, key: (i * 17) % plan.length })).sort((a, b) => a.key - b.key)
  order.forEach(({ areaId }, i) => {
    const t = NOTICE_TEXTS[i % NOTICE_TEXTS.length]
    const where = areaId === null ? '' : `【${PROJECT_NAMES[areaId]}】`
    insertNotice(db, {
      areaId,
      newsType: NEWS_TYPE_NOTICE,
      status: NOTICE_PUBLISHED,
      title: `${where}${t.title}${i >= NOTICE_TEXTS.length ? `（第${Math.floor(i / NOTICE_TEXTS.length) + 1}期）` : ''}`,
      subtitle: t.subtitle,
      content: noticeBody(t, i === 1),
      createdAt: now - (i * 9 + 1) * HOUR,
    })
  })
  // Drafts are the newest of all: listing one by mistake would show at once.
  insertNotice(db, { areaId: null, newsType: NEWS_TYPE_NOTICE, status: NOTICE_DRAFT, title: '（草稿）园区年度安全检查方案', content: '<p>草稿，尚未发布。</p>', createdAt: now - 5 * MINUTE })
  insertNotice(db, { areaId: PARK, newsType: NEWS_TYPE_NOTICE, status: NOTICE_DRAFT, title: '（草稿）1号楼外立面清洗', content: '<p>草稿，尚未发布。</p>', createdAt: now - 2 * MINUTE })
}

// --- alarms ------------------------------------------------------------------------------------------

/** Every level the monitoring platform reports, and an alarm it sent without one. */
export const ALARM_LEVELS = ['1级', '2级', '3级', '4级', '5级', ''] as const

const ALARM_TEXTS = [
  '配电房温度超过 40℃',
  '消防水箱液位低于下限',
  '电梯困人报警',
  '地下车库 CO 浓度超标',
  '门禁控制器离线',
  '生活水泵房积水',
  '监控摄像头视频丢失',
  '烟感探测器报警',
  '新风机组故障停机',
  '屋顶风机电流过载',
]

const PLACES: Record<number, string[]> = {
  [PARK]: ['1号楼', '2号楼', '3号楼'],
  [HARBOUR]: ['A座', 'B座'],
}

function seedAlarms(db: Db, now: number): void {
  for (const areaId of [PARK, HARBOUR]) {
    const places = PLACES[areaId]
    let n = 0
    const add = (degree: string, status: string) => {
      n += 1
      insertAlarm(db, {
        areaId,
        messageId: `ALM-${areaId}-${String(n).padStart(4, '0')}`,
        content: `${places[n % places.length]}${ALARM_TEXTS[(n + areaId) % ALARM_TEXTS.length]}`,
        degree,
        status,
        createdAt: now - (n * 38 + (areaId % 7)) * MINUTE,
      })
    }
    // Open alarms of every level, in both texts the platform uses for "unhandled".
    ALARM_LEVELS.forEach((level, i) => add(level, i % 2 === 0 ? '未处理' : '0'))
    if (areaId === PARK) ALARM_LEVELS.slice(1, 5).forEach((level) => add(level, '未处理'))
    // Handled ones stay out of the open list.
    add('3级', '已处理')
    add('5级', '已处理')
  }
}

function userIdOf(db: Db, userName: string): number | undefined {
  return sql<[string], number>(db, 'SELECT id FROM users WHERE user_name = ?').pluck().get(userName)
}

export function seedMessages(db: Db, now: number): void {
  for (const [name, count] of Object.entries(DEMO_MESSAGES)) {
    const id = userIdOf(db, name)
    if (id !== undefined) seedPersonalMessages(db, id, count, now)
  }
  seedNotices(db, now)
  seedAlarms(db, now)
}
