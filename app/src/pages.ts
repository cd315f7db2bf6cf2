import type { PageDef, TabBarItem } from '@/platform'

/** The page the app opens on: the workbench. */
export const ENTRY_PAGE = 'pages/workbench/workbench'
export const LOGIN_PAGE = 'pages/login/login'
export const GUIDE_PAGE = 'pages/guide/guide'

const tab = { isTabBar: true, isQuit: true } as const

type PageSettings = Omit<PageDef, 'component'> & Partial<Pick<PageDef, 'component'>>

/** A page's code through the table of all the others (`pageCode.ts`), loaded with the first of them. */
function laterCode(route: string): PageDef['component'] {
  return () =>
    import('./pageCode').then(({ pageCode }) => {
      const code = pageCode[route]
      if (!code) throw new Error(`no code for page ${route}`)
      return code()
    })
}

/**
 * The page table: every route with its navigation-bar title and window settings. A title left
 * out means the app's default title; '' is an empty bar. The pages start-up may open first (the
 * workbench, the login page, the guide) name their code here; every other page's is in `pageCode.ts`.
 */
const table: PageSettings[] = [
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
  },
  {
    route: 'pages/todo/todo',
    title: '待办',
    ...tab,
    noBar: true,
    noBounce: true,
  },
  {
    route: 'pages/application/application',
    title: '应用',
    name: '我的应用',
    noScrollIndicator: true,
  },
  {
    route: 'pages/scanCodeRes/scanCodeRes',
    privateQuery: true,
  },
  {
    route: 'pages/updatePassword/updatePassword',
    title: '修改密码',
  },
  {
    route: 'pages/message/myMessage/myMessage',
    title: '我的消息',
  },
  {
    route: 'pages/message/notic/notic',
    title: '通知消息',
  },
  {
    route: 'pages/protocol/protocol',
    title: '',
  },
  {
    route: 'pages/appWebView/appWebView',
    title: '',
    privateQuery: true,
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
  },
  {
    route: 'pages/forgetPassword/forgetPassword',
    title: '重置密码',
  },
  {
    route: 'pages/message/messageDetail/messageDetail',
    title: '消息详情',
  },
  {
    route: 'pages/serviceAgreement/serviceAgreement',
    title: '',
  },
  {
    route: 'pages/message/noticDetail/noticDetail',
    title: '通知消息',
  },
  // Attachments and the personal area
  {
    route: 'pages/previewVideo/previewVideo',
    noBar: true,
    noScroll: true,
  },
  { route: 'pages/settings/settings', title: '设置' },
  { route: 'pages/user/userInfo/userInfo', title: '个人资料' },
  { route: 'pages/about/about', title: '关于我们' },
  { route: 'pages/feedback/feedback', title: '投诉建议' },
  // What waits on the phone to be sent.
  { route: 'pages/outbox/outbox', title: '待发送' },
  // Work orders: the two lists, the detail, and the executor, collaborator and device choices.
  {
    route: 'pages/programs/task/taskDetail/taskDetail',
    title: '工单详情',
  },
  {
    route: 'pages/programs/task/taskList/taskList',
    title: '工单管理',
  },
  {
    route: 'pages/programs/task/myTask/myTask',
    title: '我的工单',
  },
  {
    route: 'pages/organization/organization',
    title: '添加人员',
  },
  {
    route: 'pages/programs/task/taskOperator/taskOperator',
    title: '选择执行人',
  },
  {
    route: 'pages/programs/task/chooseTaskDevice/chooseTaskDevice',
    title: '选择设备',
  },
  // Patrol: the task list with its calendar, the points of a task, a point's detail and its problem report.
  {
    route: 'pages/programs/patrol/patrolList/patrolList',
    title: '巡检任务',
  },
  {
    route: 'pages/programs/patrol/points/points',
    title: '点位列表',
  },
  {
    route: 'pages/programs/patrol/patrolDetail/patrolDetail',
    title: '巡检详情',
  },
  {
    route: 'pages/programs/patrol/report/report',
    title: '问题上报',
  },
  // Equipment maintenance
  {
    route: 'pages/programs/maintain/maintainList/maintainList',
    title: '保养任务',
  },
  {
    route: 'pages/programs/maintain/maintainPoints/maintainPoints',
    title: '任务列表',
  },
  {
    route: 'pages/programs/maintain/maintainDetail/maintainDetail',
    title: '保养详情',
  },
  {
    route: 'pages/programs/maintain/maintainReport/maintainReport',
    title: '问题上报',
  },
  // Work orders: raising one, and the forms that finish the detail's actions
  {
    route: 'pages/programs/task/addTask/addTask',
    title: '发起工单',
  },
  {
    route: 'pages/programs/task/holdOn/holdOn',
    title: '挂单',
  },
  {
    route: 'pages/programs/task/reject/reject',
    title: '拒单',
  },
  {
    route: 'pages/programs/task/comfirm/comfirm',
    title: '确认完成',
  },
  // Item release and takeover inspection
  {
    route: 'pages/programs/clearance/clearanceList/clearanceList',
    title: '放行记录',
    buttons: [
      { text: '\ue611', label: '选择日期', fontSrc: './static/iconfont.ttf', fontSize: '18px' },
      { text: '\ue619', label: '扫描放行码', fontSrc: './static/iconfont.ttf', fontSize: '18px' },
    ],
  },
  {
    route: 'pages/programs/clearance/clearanceDetail/clearanceDetail',
    title: '放行详情',
  },
  {
    route: 'pages/checkRecord/checkRecordList/checkRecordList',
    title: '承接查验',
  },
  {
    route: 'pages/checkRecord/checkRecordDetail/checkRecordDetail',
    title: '查验详情',
  },
  {
    route: 'pages/checkRecord/addCheckProblem/addCheckProblem',
    title: '添加问题上报',
  },
  {
    route: 'pages/checkRecord/checkProblemDetail/checkProblemDetail',
    title: '问题详情',
  },
]

export const pages: PageDef[] = table.map((def) => ({ ...def, component: def.component ?? laterCode(def.route) }))

export const tabBar: TabBarItem[] = [1, 2, 3].map((n, i) => ({
  route: ['pages/workbench/workbench', 'pages/todo/todo', 'pages/personal/personal'][i],
  text: ['工作台', '待办', '我的'][i],
  icon: `static/images/tabbar/tabbar_${n}.png`,
  selectedIcon: `static/images/tabbar/select_tabbar_${n}.png`,
}))
