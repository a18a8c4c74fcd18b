import type { Feedback } from '@/platform/Platform'

/** What a service this environment lacks says, rather than pretending to work. */
export const unavailableNotice = (feedback: Feedback) => () => feedback.plainToast('当前环境暂不支持')
