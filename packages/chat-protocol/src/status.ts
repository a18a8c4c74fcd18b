/** Agent statuses, as the console and the app know them. */
export const AgentStatus = {
  OFFLINE: 0,
  BUSY: 1,
  AWAY: 2,
  ONLINE: 3,
  /** the console's link broke without a close */
  LINK_LOST: 99,
} as const
export type AgentStatus = (typeof AgentStatus)[keyof typeof AgentStatus]

/** What an agent may choose at the console, in the order the console offers them. */
export const CHOOSABLE_STATUSES = [AgentStatus.ONLINE, AgentStatus.BUSY, AgentStatus.AWAY] as const
export type ChoosableStatus = (typeof CHOOSABLE_STATUSES)[number]

export const isChoosable = (status: unknown): status is ChoosableStatus =>
  (CHOOSABLE_STATUSES as readonly unknown[]).includes(status)

/** The word the console and the app show for each status. */
export const STATUS_WORDS: Record<AgentStatus, string> = {
  0: '离线',
  1: '繁忙',
  2: '离开',
  3: '在线',
  99: '断链',
}
export const UNKNOWN_STATUS_WORD = '未知'

/** The word of a status as the app reads it: the leading integer of whatever came. */
export const statusWord = (status: unknown): string =>
  STATUS_WORDS[parseInt(String(status), 10) as AgentStatus] ?? UNKNOWN_STATUS_WORD
