/** One app tile of the workbench, the application hub and the frequently used list. */
export interface AppEntry {
  /** Catalogue code; in-app tiles only. */
  code?: string
  name: string
  icon: string
  /** Route of an in-app page, or a web address. */
  url?: string
  /** 1 for web links. */
  outLink?: number
  /** The scan tile only: 'scanCode'. */
  fnc?: string
}

export interface AppGroup {
  name: string
  appList: AppEntry[]
}
