import { platform, type Platform } from '@/platform'

const measured = new WeakMap<Platform['device'], number>()

/**
 * The status bar's height in px, asked of the device once for the run: the app stays upright, so it does not
 * change, and measuring it lays the page out in the middle of building a screen.
 */
export function statusBarHeight(): number {
  const device = platform.device
  let height = measured.get(device)
  if (height === undefined) {
    height = Math.max(0, Number(device.statusBarHeight()) || 0)
    measured.set(device, height)
  }
  return height
}
