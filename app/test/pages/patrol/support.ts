/** Shared by the patrol and to-do page tests: a signed-in patroller, task records, a fake scanner. */
import type { PatrolPoint, PatrolTask } from '@lct/contract'
import { installScanner, ScanCancelled } from '@/platform'
import { pages } from '@/pages'
import { store } from '@/store'
import { areaA, areaB, loginRecord, profile } from '../../store/fixtures'

/** Signs in as the login would leave things: the record, the projects, the first project, the image prefix. */
export function signIn(info: Partial<ReturnType<typeof profile>> = {}): void {
  store.commit('user/SET_USERINFO', { ...loginRecord(), info: { ...profile(), ...info } })
  store.commit('app/SET_AREALIST', [areaA, areaB])
  store.commit('app/SELECT_AREA', areaA)
  store.commit('app/SETLOADFILEHOST', 'tok-1')
}

/** Fetches the patrol and to-do pages' code up front, so opening them takes no more than a settle. */
export async function preloadPatrolPages(): Promise<void> {
  const routes = ['pages/programs/patrol/', 'pages/todo/', 'pages/programs/task/taskDetail/', 'pages/programs/maintain/maintainPoints/']
  await Promise.all(pages.filter((p) => routes.some((r) => p.route.startsWith(r))).map((p) => p.component()))
}

export function patrolTask(n: number, extra: Partial<PatrolTask> = {}): PatrolTask {
  return {
    id: `s${n}`,
    trackId: `t${n}`,
    schemeName: `巡检方案${n}`,
    patrolTime: '2025-03-01',
    startTime: '08:00',
    endTime: '12:00',
    trackCount: 3,
    patrolledCount: 0,
    status: 0,
    ...extra,
  }
}

export function patrolPoint(n: number, extra: Partial<PatrolPoint> = {}): PatrolPoint {
  return { id: `p${n}`, patrolPointId: `d${n}`, sort: n - 1, pointName: `点位${n}`, status: 0, ...extra }
}

/** The camera: each scan answers the next text, or is cancelled when none is left. */
export function fakeScanner(): { texts: string[]; scans: unknown[] } {
  const state = { texts: [] as string[], scans: [] as unknown[] }
  installScanner(async (options) => {
    state.scans.push(options)
    const text = state.texts.shift()
    if (text === undefined) throw new ScanCancelled()
    return { result: text }
  })
  return state
}
