/** The one part of the account session the expired-login rule needs. */
export interface ExpiredLoginRule {
  expired(answer: { ok: boolean; code?: number }): boolean
}

/**
 * The list screens' rule for a page answer with code 401, as they call it with their page context: the
 * session ends, the user is told, and the login page opens a second later (`AccountSession.expired`).
 * Returns true when the answer was such an answer, so the caller reports nothing to its list.
 *
 * Kept here under this name because the list screens, outside the account area, import it from here;
 * it only hands the answer on to the session, so the store layer needs nothing of the app layer.
 */
export function handleExpiredLogin(
  answer: { ok: boolean; code?: number },
  context: { readonly session: ExpiredLoginRule },
): boolean {
  return context.session.expired(answer)
}
