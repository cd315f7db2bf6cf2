/**
 * Patrol demo data: four routes over the park's devices (three in 栎川科技园, one in 青禾创新港), one
 * scheme each, and a task per scheme for every day from a week ago to a week ahead, in every status:
 * done and overdue days behind, today's tasks not started, under way and done, the coming week not
 * yet started. Each point's QR text is printed on the service's demo sheet (`PATROL_QR_SHEET_PATH`).
 */
import { sql, type Db } from '../../db/database'
import { dayText, DEMO_QR_PREFIX } from './queries'

interface DemoTrack {
  id: number
  area: number
  name: string
  devices: number[]
}

const TRACKS: DemoTrack[] = [
  { id: 1, area: 1001, name: '1号楼巡检路线', devices: [1, 4, 7, 10, 13] },
  { id: 2, area: 1001, name: '3号楼巡检路线', devices: [3, 6, 9, 12] },
  { id: 3, area: 1001, name: '2号楼巡检路线', devices: [2, 5, 8] },
  { id: 4, area: 1002, name: 'A座巡检路线', devices: [21, 23, 25] },
]

interface DemoScheme {
  id: number
  track: number
  name: string
  start: string
  end: string
  /** Points patrolled today. */
  today: number
}

const SCHEMES: DemoScheme[] = [
  { id: 1, track: 1, name: '1号楼日常巡检', start: '08:00', end: '12:00', today: 0 },
  { id: 2, track: 2, name: '3号楼夜间安防巡检', start: '19:00', end: '22:00', today: 2 },
  { id: 3, track: 3, name: '2号楼水&电设备巡检', start: '13:00', end: '17:00', today: 3 },
  { id: 4, track: 4, name: 'A座公共区域巡检', start: '09:00', end: '11:00', today: 1 },
]

/** Patrollers of the demo results, by project. */
const PATROLLERS: Record<number, number[]> = { 1001: [2, 6, 7], 1002: [9, 10] }

const PROBLEMS = ['设备外壳有明显锈蚀，需除锈刷漆', '运行时有异常噪音，需检修', '指示灯不亮，疑似线路故障']

/** The QR text fixed at a point. */
export const pointQrText = (area: number, pointId: number) => `${DEMO_QR_PREFIX}${area}:P${String(pointId).padStart(4, '0')}`

const DAY = 86_400_000

export function seedPatrol(db: Db, now: number, opts: { photoIds?: string[] } = {}): void {
  const run = (text: string, ...params: unknown[]) => sql(db, text).run(...params)
  const photos = opts.photoIds ?? []
  const pointsOf = new Map<number, number[]>()
  let pointId = 0
  for (const t of TRACKS) {
    run('INSERT INTO patrol_tracks (id, area_id, track_name) VALUES (?, ?, ?)', t.id, t.area, t.name)
    const ids: number[] = []
    t.devices.forEach((deviceId, sort) => {
      const device = sql<[number], { device_code: string; device_name: string }>(db, 'SELECT device_code, device_name FROM devices WHERE id = ?').get(deviceId)
      if (!device) throw new Error(`demo device ${deviceId} is missing`)
      pointId += 1
      run(
        'INSERT INTO patrol_points (id, track_id, sort, point_name, device_id, device_code, qr_code) VALUES (?, ?, ?, ?, ?, ?, ?)',
        pointId,
        t.id,
        sort,
        device.device_name,
        deviceId,
        device.device_code,
        pointQrText(t.area, pointId),
      )
      ids.push(pointId)
    })
    pointsOf.set(t.id, ids)
  }

  let taskId = 0
  let taskPointId = 0
  let photoTurn = 0
  for (const s of SCHEMES) {
    const track = TRACKS.find((t) => t.id === s.track)!
    run('INSERT INTO patrol_schemes (id, area_id, track_id, scheme_name, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)', s.id, track.area, track.id, s.name, s.start, s.end)
    const points = pointsOf.get(track.id)!
    for (let offset = -7; offset <= 7; offset++) {
      const dayStart = now + offset * DAY
      const date = dayText(dayStart)
      // Behind: every third day overdue with part of the route done, the others done in full.
      const patrolled = offset > 0 ? 0 : offset === 0 ? s.today : offset % 3 === 0 ? Math.min(2, points.length - 1) - (s.id % 2) : points.length
      const done = patrolled === points.length
      taskId += 1
      run(
        `INSERT INTO patrol_tasks (id, area_id, scheme_id, track_id, patrol_date, start_time, end_time, track_count, patrolled_count, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        taskId, track.area, s.id, track.id, date, s.start, s.end, points.length, patrolled, done ? 1 : 0,
      )
      // The round starts at the scheme's hour of the park's day.
      const base = Date.parse(`${date}T${s.start}:00+08:00`)
      points.forEach((pid, sort) => {
        taskPointId += 1
        const isDone = sort < patrolled
        // One point in five of a round is found abnormal.
        const abnormal = isDone && (taskId + sort) % 5 === 0
        const who = PATROLLERS[track.area][(taskId + sort) % PATROLLERS[track.area].length]
        // Twelve minutes a point from then, but never later than now (today's round before its hour,
        // early in the morning) nor before the day began.
        const at = Math.max(Date.parse(`${date}T00:00:00+08:00`) + sort, Math.min(base + (sort + 1) * 12 * 60_000, now - (patrolled - sort) * 60_000))
        run(
          `INSERT INTO patrol_task_points (id, task_id, point_id, sort, status, patrolled_by, patrolled_at, received_at, description, report_people, user_phone)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          taskPointId,
          taskId,
          pid,
          sort,
          isDone ? (abnormal ? 2 : 1) : 0,
          isDone ? who : null,
          isDone ? at : null,
          isDone ? at : null,
          abnormal ? PROBLEMS[taskId % PROBLEMS.length] : '',
          '',
          '',
        )
        if (isDone && photos.length) {
          const n = Math.min(abnormal ? 2 : 1, photos.length)
          for (let i = 0; i < n; i++) {
            run('INSERT INTO patrol_point_files (task_point_id, file_id, sort) VALUES (?, ?, ?)', taskPointId, photos[photoTurn % photos.length], i)
            photoTurn += 1
          }
        }
      })
    }
  }
}
