import type { followAppLink } from './appLink'

const code = () => import('./appLink')

/**
 * Follows an in-app link (see appLink.ts) with the follower's code fetched at the first tap. Rejects when that
 * code cannot be fetched.
 */
export function followAppLinkLater(...args: Parameters<typeof followAppLink>): Promise<void> {
  return code().then((m) => m.followAppLink(...args))
}
