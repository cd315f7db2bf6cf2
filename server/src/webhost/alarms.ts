/** What the web host shows of the park's alarms. The alarm domain provides the real source. */
export interface AlarmView {
  messageId: string
  alarmContent: string
  /** Level label such as "2级". */
  alarmDegree: string
  status: string
  createTime: string
}

export interface AlarmSource {
  find(areaId: number, messageId: string): AlarmView | undefined
  list(areaId: number, limit: number): AlarmView[]
}

/** Until an alarm store exists, the web host knows no alarms. */
export const noAlarms: AlarmSource = {
  find: () => undefined,
  list: () => [],
}
