// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { assets } from '@/router/assets'
import { firstScreenPictures } from '@/router/firstScreens'

const srcDir = fileURLToPath(new URL('../../src', import.meta.url))

// the files that draw the start page, the home tab with its header and tab bar, and the offline card
const SCREENS = [
  'pages/index/index.vue',
  'pages/index/home.vue',
  'component/navNew.vue',
  'component/navFrame.vue',
  'utils/tabbarItems.ts',
  'component/adSwiper.vue',
  'component/menu/myMenu.vue',
  'login/networkError.vue',
  'component/memberCard.vue',
  'component/qrPlate.vue',
  'main.ts',
  'boot.ts',
]

describe('pictures kept with the code', () => {
  it.each(SCREENS)('%s shows no picture that is left to run time', (file) => {
    const used = [...readFileSync(join(srcDir, file), 'utf8').matchAll(/\bassets\.(\w+)/g)].map(
      (m) => assets[m[1] as keyof typeof assets],
    )
    expect(used.filter((address) => !firstScreenPictures.includes(address))).toEqual([])
  })
})
