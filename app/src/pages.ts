import type { PageDef, TabBarItem } from '@/platform'

/** The page the app opens on: the workbench. */
export const ENTRY_PAGE = 'pages/workbench/workbench'
export const LOGIN_PAGE = 'pages/login/login'
export const GUIDE_PAGE = 'pages/guide/guide'

const tab = { isTabBar: true, isQuit: true } as const

/**
 * The page table: every route with its navigation-bar title and window settings. A title left
 * out means the app's default title; '' is an empty bar.
 */
export const pages: PageDef[] = [
  {
    route: 'pages/workbench/workbench',
    title: '工作台',
    ...tab,
    noBar: true,
    noScrollIndicator: true,
    component: () => import('./pages/workbench/workbench.vue'),
  },
  { route: 'pages/login/login', title: '', component: () => import('./pages/login/login.vue') },
  {
    route: 'pages/personal/personal',
    title: '我的',
    ...tab,
    transparentTitle: true,
    component: () => import('./pages/personal/personal.vue'),
  },
  {
    route: 'pages/todo/todo',
    title: '待办',
    ...tab,
    noBar: true,
    noBounce: true,
    component: () => import('./pages/todo/todo.vue'),
  },
]

export const tabBar: TabBarItem[] = [1, 2, 3].map((n, i) => ({
  route: ['pages/workbench/workbench', 'pages/todo/todo', 'pages/personal/personal'][i],
  text: ['工作台', '待办', '我的'][i],
  icon: `static/images/tabbar/tabbar_${n}.png`,
  selectedIcon: `static/images/tabbar/select_tabbar_${n}.png`,
}))
