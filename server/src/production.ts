import type { Services } from './services.js'
import { DEMO_STAFF_CODE } from './db/seed-rewards.js'
import { staffCodeDigest, verifyPasswordDigest } from './secrets.js'
import { StaffCodeFile } from './staffCodes.js'

/**
 * The places (locations, merchants) whose staff code in force is still the demo's: the one of STAFF_CODES_FILE
 * when it names the place, else the one stored with it. Production does not start while any is left.
 */
export async function placesWithDemoStaffCode(svc: Services): Promise<string[]> {
  const demo = staffCodeDigest(DEMO_STAFF_CODE)
  const inForce = await staffCodesInForce(svc)
  const demoOnes = await Promise.all(
    inForce.map(async ({ place, hash }) => ((await verifyPasswordDigest(demo, hash)) ? place : null)),
  )
  return demoOnes.filter((p): p is string => p !== null)
}

async function staffCodesInForce(svc: Services): Promise<{ place: string; hash: string }[]> {
  const file = new StaffCodeFile(svc.settings.staffCodesFile)
  return (await svc.repos.rewards.staffCodePlaces()).map(({ place, hash }) => ({
    place,
    hash: file.hashOf(place) ?? hash,
  }))
}

/** The places with no staff code yet (a fresh deployment's): staff there confirm no pickup or coupon. */
export async function placesWithoutStaffCode(svc: Services): Promise<string[]> {
  return (await staffCodesInForce(svc)).filter(({ hash }) => !hash).map(({ place }) => place)
}
