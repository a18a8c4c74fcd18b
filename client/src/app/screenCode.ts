import type { NetworkType } from '@/platform/Platform'

export type CodeMissing = 'offline' | 'failed' | 'stuck'

/** A screen's code is not there: why, for the load-failure handler. */
export class ScreenCodeMissing extends Error {
  constructor(
    readonly route: string,
    readonly reason: CodeMissing,
    options?: { cause?: unknown },
  ) {
    super(`the code of ${route} is not there (${reason})`, options)
  }
}

/**
 * Guards the import of a screen's code. A browser keeps a module import that failed as failed for as long as
 * the document lives: Chromium fails the same address again once the network is back, and the modules it
 * would have imported with it. So nothing is imported while the phone says it is offline (that would spoil
 * the addresses for good), and a route whose import failed anyway is stuck: this document cannot open it,
 * only a fresh one can.
 */
export function guardedScreenCode<Code>(
  networkType: () => Promise<NetworkType>,
  load: (route: string) => Promise<Code>,
): (route: string) => Promise<Code> {
  const stuck = new Set<string>()
  return async (route) => {
    const type = await networkType().catch(() => 'unknown' as const)
    if (type === 'none') throw new ScreenCodeMissing(route, 'offline')
    if (stuck.has(route)) throw new ScreenCodeMissing(route, 'stuck')
    try {
      return await load(route)
    } catch (cause) {
      stuck.add(route)
      throw new ScreenCodeMissing(route, 'failed', { cause })
    }
  }
}
