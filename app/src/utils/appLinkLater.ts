import type { followAppLink } from './appLink'

const code = () => import('./appLink')

/**
 * Follows an in-app link (see appLink.ts) with the follower's code fetched at the first tap, unless
 * `prepareAppLinks` has brought it ahead. Rejects when that code cannot be fetched.
 */
export function followAppLinkLater(...args: Parameters<typeof followAppLink>): Promise<void> {
  return code().then((m) => m.followAppLink(...args))
}

/** Fetches the link follower's code ahead of a tap; a failure is tried again at the tap. */
export function prepareAppLinks(): void {
  code().catch(() => {})
}
