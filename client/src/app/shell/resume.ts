import type { LoadFailure, Router } from '@/app/Router'
import { isRoute, type Route, type Target } from '@/app/routes'
import { target } from '@/app/target'

// The pages open before a reload and the navigation to run after it, for the one tab's life of the app.
const KEY = 'velmora.resume'

interface Resume {
  /** the page stack, bottom first */
  stack: Target[]
  then: { kind: LoadFailure['kind']; target: Target }
}

const isTarget = (value: unknown): value is Target =>
  typeof value === 'string' && value.startsWith('/') && isRoute(value.slice(1).split('?')[0])

/** Reloads the app into a fresh document with the same pages open, then runs the failed navigation. */
export function reloadKeepingPages(router: Router, failure: LoadFailure): void {
  const resume: Resume = {
    stack: router.stack.map((page) => target(page.route as Route, page.query)),
    then: { kind: failure.kind, target: target(failure.route as Route, failure.query) },
  }
  sessionStorage.setItem(KEY, JSON.stringify(resume))
  location.reload()
}

/** What a reload by `reloadKeepingPages` left, once; undefined after any other start. */
export function takeResume(): Resume | undefined {
  const text = sessionStorage.getItem(KEY)
  sessionStorage.removeItem(KEY)
  if (!text) return undefined
  try {
    const resume = JSON.parse(text) as Resume
    const kinds = ['push', 'redirect', 'switchTab', 'relaunch']
    if (!Array.isArray(resume.stack) || !resume.stack.length || !resume.stack.every(isTarget))
      return undefined
    if (!kinds.includes(resume.then?.kind) || !isTarget(resume.then.target)) return undefined
    return resume
  } catch {
    return undefined
  }
}

/** Opens the pages above the first (which the launch opened) and runs the navigation left to run. */
export async function resumePages(router: Router, resume: Resume): Promise<void> {
  for (const page of resume.stack.slice(1)) if (!(await router.push(page))) return
  const { kind, target: to } = resume.then
  if (kind === 'relaunch') await router.reLaunch(to)
  else await router[kind](to)
}
