import { launchCallsAsked, startAgainWhenOnline, startLaunchCalls } from './platform/launchCalls'
import './styles/base.css'

/** How long the app's code waits at most for the launch's first calls to have left. */
const LAUNCH_CALLS_WAIT_MS = 800

// the settings, the version service and the configuration are asked now, while the rest of the app's code is
// still on its way; that code (already fetched beside this file) runs once they have left, so its long first
// tasks hold no answer back from the call that follows it
startLaunchCalls()
launchCallsAsked(LAUNCH_CALLS_WAIT_MS)
  .then(() => import('./boot'))
  .catch((err: unknown) => {
    console.error('the app did not load', err)
    startAgainWhenOnline()
  })
