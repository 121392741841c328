/*
 * Checks when each language's texts are loaded and what the app shows and does until they are
 * there. Every case goes through freshApp, which empties the module registry, imports the locale
 * anew, sets up fakes with the given storage and then starts the locale from it. The locale keeps
 * its state in its module, so other app modules are imported inside the case, after freshApp, to
 * share that fresh instance. Mocks of a text file must be registered before the first load of that
 * file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// a module graph of its own per case, in which the English file has not been loaded yet
afterEach(() => {
  vi.doUnmock('@/locale/en.json')
  vi.doUnmock('@/locale/zh.json')
  vi.resetModules()
})

/**
 * The default market entry comes first in the spread, so a case can replace it through its own
 * storage. With no argument, language and Languagefile reach initLocale as undefined.
 */
async function freshApp(storage: Record<string, unknown> = {}) {
  vi.resetModules()
  const locale = await import('@/locale')
  const { setupShell } = await import('../component/shell')
  const fakes = setupShell({ storage: { marketInfo: { id: 2 }, ...storage } })
  locale.initLocale(storage.language, storage.Languagefile)
  return { locale, ...fakes }
}

describe('the English texts, their own file', () => {
  it.each([
    ['the built-in catalogues', undefined, false],
    [
      'a downloaded file that has both languages',
      { lang: { zh: {}, en: { common: { skip: 'Skip!' } } } },
      true,
    ],
  ])('with %s: a language can show at once only when its texts are here', async (_n, file, zhAtOnce) => {
    const { locale } = await freshApp({ Languagefile: file })
    // An empty zh section in the download already counts as having the texts; with no download at
    // all the Chinese file is still to be fetched.
    expect(locale.hasTexts('zh')).toBe(zhAtOnce)
    // the app's own English texts come with English, whatever the catalogue
    expect(locale.hasTexts('en')).toBe(false)
    await locale.loadTexts('en')
    expect(locale.hasTexts('en')).toBe(true)
    locale.setLanguage('en')
    // A downloaded text wins over the app's own, so the result is "Skip!"; app.menu is not in the
    // download and falls through to the English file.
    expect(locale.t('common.skip')).toBe(file ? 'Skip!' : 'Skip')
    expect(locale.t('app.menu')).toBe('Menu')
  })

  it('a switch in the side menu waits for the file, then rebuilds in English', async () => {
    const { locale, pageLog, storage } = await freshApp()
    const { switchLanguage } = await import('@/utils/menuFlows')
    // The true comes back before the file has arrived, which is why the page log and the language
    // are still unchanged just below.
    expect(switchLanguage('en', 'zh')).toBe(true)
    expect(pageLog).toEqual([])
    expect(locale.getLanguage()).toBe('zh')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    expect(locale.t('tabbar.Home')).toBe('Home')
    expect(storage.get('language')).toBe('en')
  })

  it('a file that cannot be loaded: the network text, the language and the pages stay', async () => {
    vi.doMock('@/locale/en.json', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { locale, pageLog, storage, feedbackLog } = await freshApp()
    const { switchLanguage } = await import('@/utils/menuFlows')
    switchLanguage('en', 'zh')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(feedbackLog).toContainEqual(
      expect.objectContaining({ kind: 'toast', text: '網絡連線出現問題，請重新連接' }),
    )
    expect(pageLog).toEqual([])
    expect(locale.getLanguage()).toBe('zh')
    expect(storage.get('language')).toBe('')
  })
})

describe('the Chinese texts before their file is here', () => {
  it('the start page, the offline card and the network messages read from the texts the entry carries', async () => {
    const zh = (
      await vi.importActual<{ default: Record<string, Record<string, string>> }>('@/locale/zh.json')
    ).default
    const { firstZh } = await import('@/locale/firstTexts')
    // Both sections are compared whole, so a text changed in one place and not the other fails
    // here.
    expect(firstZh).toEqual({ common: zh.common, memberLang: zh.memberLang })

    const { locale } = await freshApp()
    expect(locale.t('common.loading')).toBe(zh.common.loading)
    expect(locale.t('memberLang.MembershipCardTitle')).toBe(zh.memberLang.MembershipCardTitle)
    // A key without a loaded text comes back as the key itself.
    expect(locale.t('tabbar.Home')).toBe('tabbar.Home')
    await locale.loadTexts('zh')
    expect(locale.t('tabbar.Home')).toBe(zh.tabbar.Home)
  })

  it.each([
    ['arrives', false, '/pages/index/mainPage'],
    ['cannot be fetched', true, '/login/networkError'],
  ])(
    'a launch without a downloaded catalogue fetches the file before the main screen: when it %s',
    async (_n, fails, next) => {
      // The factory throws when the file is imported, which makes the import inside toHome fail;
      // either way exactly one reLaunch follows.
      if (fails)
        vi.doMock('@/locale/zh.json', () => {
          throw new TypeError('Failed to fetch dynamically imported module')
        })
      const { locale, pageLog } = await freshApp()
      const { createLaunch } = await import('@/pages/index/launch')
      await createLaunch().toHome()
      expect(pageLog).toEqual([{ op: 'reLaunch', url: next }])
      expect(locale.t('tabbar.Home')).toBe(fails ? 'tabbar.Home' : '主頁')
    },
  )
})
