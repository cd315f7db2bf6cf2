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
  {
    route: 'pages/application/application',
    title: '应用',
    name: '我的应用',
    noScrollIndicator: true,
    component: () => import('./pages/application/application.vue'),
  },
  {
    route: 'pages/scanCodeRes/scanCodeRes',
    privateQuery: true,
    component: () => import('./pages/scanCodeRes/scanCodeRes.vue'),
  },
  {
    route: 'pages/updatePassword/updatePassword',
    title: '修改密码',
    component: () => import('./pages/updatePassword/updatePassword.vue'),
  },
  {
    route: 'pages/message/myMessage/myMessage',
    title: '我的消息',
    component: () => import('./pages/message/myMessage/myMessage.vue'),
  },
  {
    route: 'pages/message/notic/notic',
    title: '通知消息',
    component: () => import('./pages/message/notic/notic.vue'),
  },
  {
    route: 'pages/protocol/protocol',
    title: '',
    component: () => import('./pages/protocol/protocol.vue'),
  },
  {
    route: 'pages/appWebView/appWebView',
    title: '',
    privateQuery: true,
    component: () => import('./pages/appWebView/appWebView.vue'),
  },
  {
    route: 'pages/guide/guide',
    title: '',
    noBar: true,
    noBounce: true,
    noScrollIndicator: true,
    component: () => import('./pages/guide/guide.vue'),
  },
  {
    route: 'pages/chooseArea/chooseArea',
    title: '项目切换',
    component: () => import('./pages/chooseArea/chooseArea.vue'),
  },
  {
    route: 'pages/forgetPassword/forgetPassword',
    title: '重置密码',
    component: () => import('./pages/forgetPassword/forgetPassword.vue'),
  },
  {
    route: 'pages/message/messageDetail/messageDetail',
    title: '消息详情',
    component: () => import('./pages/message/messageDetail/messageDetail.vue'),
  },
  {
    route: 'pages/serviceAgreement/serviceAgreement',
    title: '',
    component: () => import('./pages/serviceAgreement/serviceAgreement.vue'),
  },
  {
    route: 'pages/message/noticDetail/noticDetail',
    title: '通知消息',
    component: () => import('./pages/message/noticDetail/noticDetail.vue'),
  },
  // Attachments and the personal area
  {
    route: 'pages/previewVideo/previewVideo',
    noBar: true,
    noScroll: true,
    component: () => import('./pages/previewVideo/previewVideo.vue'),
  },
]

export const tabBar: TabBarItem[] = [1, 2, 3].map((n, i) => ({
  route: ['pages/workbench/workbench', 'pages/todo/todo', 'pages/personal/personal'][i],
  text: ['工作台', '待办', '我的'][i],
  icon: `static/images/tabbar/tabbar_${n}.png`,
  selectedIcon: `static/images/tabbar/select_tabbar_${n}.png`,
}))
