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
  { route: 'pages/settings/settings', title: '设置', component: () => import('./pages/settings/settings.vue') },
  { route: 'pages/user/userInfo/userInfo', title: '个人资料', component: () => import('./pages/user/userInfo/userInfo.vue') },
  { route: 'pages/about/about', title: '关于我们', component: () => import('./pages/about/about.vue') },
  { route: 'pages/feedback/feedback', title: '投诉建议', component: () => import('./pages/feedback/feedback.vue') },
  // Work orders: the two lists, the detail, and the executor, collaborator and device choices.
  {
    route: 'pages/programs/task/taskDetail/taskDetail',
    title: '工单详情',
    component: () => import('./pages/programs/task/taskDetail/taskDetail.vue'),
  },
  {
    route: 'pages/programs/task/taskList/taskList',
    title: '工单管理',
    component: () => import('./pages/programs/task/taskList/taskList.vue'),
  },
  {
    route: 'pages/programs/task/myTask/myTask',
    title: '我的工单',
    component: () => import('./pages/programs/task/myTask/myTask.vue'),
  },
  {
    route: 'pages/organization/organization',
    title: '添加人员',
    component: () => import('./pages/organization/organization.vue'),
  },
  {
    route: 'pages/programs/task/taskOperator/taskOperator',
    title: '选择执行人',
    component: () => import('./pages/programs/task/taskOperator/taskOperator.vue'),
  },
  {
    route: 'pages/programs/task/chooseTaskDevice/chooseTaskDevice',
    title: '选择设备',
    component: () => import('./pages/programs/task/chooseTaskDevice/chooseTaskDevice.vue'),
  },
  // Patrol: the task list with its calendar, the points of a task, a point's detail and its problem report.
  {
    route: 'pages/programs/patrol/patrolList/patrolList',
    title: '巡检任务',
    component: () => import('./pages/programs/patrol/patrolList/patrolList.vue'),
  },
  {
    route: 'pages/programs/patrol/points/points',
    title: '点位列表',
    component: () => import('./pages/programs/patrol/points/points.vue'),
  },
  {
    route: 'pages/programs/patrol/patrolDetail/patrolDetail',
    title: '巡检详情',
    component: () => import('./pages/programs/patrol/patrolDetail/patrolDetail.vue'),
  },
  {
    route: 'pages/programs/patrol/report/report',
    title: '问题上报',
    component: () => import('./pages/programs/patrol/report/report.vue'),
  },
  // Equipment maintenance
  {
    route: 'pages/programs/maintain/maintainList/maintainList',
    title: '保养任务',
    component: () => import('./pages/programs/maintain/maintainList/maintainList.vue'),
  },
  {
    route: 'pages/programs/maintain/maintainPoints/maintainPoints',
    title: '任务列表',
    component: () => import('./pages/programs/maintain/maintainPoints/maintainPoints.vue'),
  },
  {
    route: 'pages/programs/maintain/maintainDetail/maintainDetail',
    title: '保养详情',
    component: () => import('./pages/programs/maintain/maintainDetail/maintainDetail.vue'),
  },
  {
    route: 'pages/programs/maintain/maintainReport/maintainReport',
    title: '问题上报',
    component: () => import('./pages/programs/maintain/maintainReport/maintainReport.vue'),
  },
  // Work orders: raising one, and the forms that finish the detail's actions
  {
    route: 'pages/programs/task/addTask/addTask',
    title: '发起工单',
    component: () => import('./pages/programs/task/addTask/addTask.vue'),
  },
  {
    route: 'pages/programs/task/holdOn/holdOn',
    title: '挂单',
    component: () => import('./pages/programs/task/holdOn/holdOn.vue'),
  },
  {
    route: 'pages/programs/task/reject/reject',
    title: '拒单',
    component: () => import('./pages/programs/task/reject/reject.vue'),
  },
  {
    route: 'pages/programs/task/comfirm/comfirm',
    title: '确认完成',
    component: () => import('./pages/programs/task/comfirm/comfirm.vue'),
  },
  // Item release and takeover inspection
  {
    route: 'pages/programs/clearance/clearanceList/clearanceList',
    title: '放行记录',
    buttons: [
      { text: '\ue611', label: '选择日期', fontSrc: './static/iconfont.ttf', fontSize: '18px', color: '#999' },
      { text: '\ue619', label: '扫描放行码', fontSrc: './static/iconfont.ttf', fontSize: '18px', color: '#999' },
    ],
    component: () => import('./pages/programs/clearance/clearanceList/clearanceList.vue'),
  },
  {
    route: 'pages/programs/clearance/clearanceDetail/clearanceDetail',
    title: '放行详情',
    component: () => import('./pages/programs/clearance/clearanceDetail/clearanceDetail.vue'),
  },
  {
    route: 'pages/checkRecord/checkRecordList/checkRecordList',
    title: '承接查验',
    component: () => import('./pages/checkRecord/checkRecordList/checkRecordList.vue'),
  },
  {
    route: 'pages/checkRecord/checkRecordDetail/checkRecordDetail',
    title: '查验详情',
    component: () => import('./pages/checkRecord/checkRecordDetail/checkRecordDetail.vue'),
  },
  {
    route: 'pages/checkRecord/addCheckProblem/addCheckProblem',
    title: '添加问题上报',
    component: () => import('./pages/checkRecord/addCheckProblem/addCheckProblem.vue'),
  },
  {
    route: 'pages/checkRecord/checkProblemDetail/checkProblemDetail',
    title: '问题详情',
    component: () => import('./pages/checkRecord/checkProblemDetail/checkProblemDetail.vue'),
  },
]

export const tabBar: TabBarItem[] = [1, 2, 3].map((n, i) => ({
  route: ['pages/workbench/workbench', 'pages/todo/todo', 'pages/personal/personal'][i],
  text: ['工作台', '待办', '我的'][i],
  icon: `static/images/tabbar/tabbar_${n}.png`,
  selectedIcon: `static/images/tabbar/select_tabbar_${n}.png`,
}))
