/** The linked apps this web host serves, by the name in their address `/h5/apps/<name>`. */
export interface LinkedApp {
  title: string
  /** Web-link icon name the app shows for it. */
  icon: string
  description: string
}

export const linkedApps: Record<string, LinkedApp> = {
  'alarm-center': {
    title: '告警中心',
    icon: 'gjzx',
    description: '园区监控平台的告警汇总：查看未处理的告警并进入详情。',
  },
  video: {
    title: '视频监控',
    icon: 'spjk',
    description: '园区公共区域的监控画面（演示环境不接入摄像头）。',
  },
}

export function linkedAppPath(name: string): string {
  return `/h5/apps/${name}`
}
