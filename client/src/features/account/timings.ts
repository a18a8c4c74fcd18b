/** how long the success toast of a password or number change shows before the screen closes */
export const AFTER_CHANGE_MS = 1500
