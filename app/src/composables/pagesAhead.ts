import { platform } from '@/platform'
import { whenNetworkQuiet } from '@/platform/idle'

/**
 * The pages a screen leads to most, loaded in a quiet moment once it has shown: their code is then read and run
 * before the tap, not between the tap and the page.
 */
export function prefetchPagesLater(...urls: string[]): void {
  whenNetworkQuiet(() => {
    for (const url of urls) platform.pages.prefetch?.(url)
  })
}
