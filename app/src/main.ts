import { startAgainWhenOnline, startLaunchCalls } from './platform/launchCalls'
import './styles/base.css'

// the settings and the version service are asked now, while the rest of the app's code is still on its way
startLaunchCalls()
import('./boot').catch((err: unknown) => {
  console.error('the app did not load', err)
  startAgainWhenOnline()
})
