// Agent statuses, as the console and the app know them
export const OFFLINE = 0
export const BUSY = 1
export const AWAY = 2
export const ONLINE = 3
export const LINK_LOST = 99
