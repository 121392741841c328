import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { build } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import RichText from '@/component/richText.vue'
import { blankIfFlagged } from '@/utils/richTextSanitize'
import { setupFakes } from '../helpers'

// the display is checked here with a stand-in; the real sanitiser is checked in Chromium below
vi.mock('@/utils/htmlSanitizer', () => ({
  sanitizeHtml: (html: string) => html.replace(/UNSAFE/g, ''),
}))

/**
 * The sanitiser runs in a real browser engine: it leans on the HTML parser, and a DOM stand-in parses
 * differently from the engines members use.
 */
let browser: Browser
let page: Page

const sanitize = (html: string) =>
  page.evaluate(
    (h) => (globalThis as unknown as { S: { sanitizeHtml(h: string): string } }).S.sanitizeHtml(h),
    html,
  )

/**
 * Puts the sanitised text into the document, clicks its links and reports whether anything ran. Only links
 * that would run something are let through; web addresses would leave the test page.
 */
const ranSomething = (html: string) =>
  page.evaluate(async (h) => {
    const w = globalThis as unknown as { __injected?: unknown; S: { sanitizeHtml(h: string): string } }
    delete w.__injected
    const box = document.createElement('div')
    document.body.replaceChildren(box)
    box.innerHTML = w.S.sanitizeHtml(h)
    box.addEventListener('click', (e) => {
      const a = (e.target as Element).closest('a')
      if (a && !['javascript:', 'data:', 'vbscript:'].includes(a.protocol)) e.preventDefault()
    })
    box.querySelectorAll('a').forEach((a) => a.click())
    await new Promise((r) => setTimeout(r, 50))
    return w.__injected !== undefined || location.href !== 'about:blank'
  }, html)

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(executablePath))
    throw new Error('No Chromium: apt-get install chromium, or set CHROMIUM_PATH')
  const entry = join(dirname(fileURLToPath(import.meta.url)), '../../src/utils/htmlSanitizer.ts')
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'S', fileName: 'sanitizer' },
    },
  })
  const code = (Array.isArray(out) ? out[0] : out) as { output: Array<{ code: string }> }
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  await page.addScriptTag({ content: code.output[0].code })
}, 60000)
afterAll(async () => browser?.close())

/** What no sanitised text may still hold, in any case. */
const RUNS =
  /<script|<style|<iframe|<object|<embed|<form|<svg|<math|<meta|\son[a-z]+\s*=|javascript:|vbscript:|data:text|svg\+xml|expression\s*\(/i

describe('sanitised text runs nothing', () => {
  const mark = (how: string) => `window.__injected='${how}'`
  it.each([
    ['script element', `<p>a</p><script>${mark('script')}</script>`],
    ['upper-case script', `<SCRIPT>${mark('script')}</SCRIPT><p>a</p>`],
    ['script split by a comment', `<scr<!-- -->ipt>${mark('split')}</script>`],
    ['onerror', `<img src=x onerror="${mark('onerror')}">`],
    ['onerror behind a quoted ">"', `<img alt=">" src="x" onerror="${mark('quoted')}">`],
    ['onclick, upper case', `<a href="https://example.com/" ONCLICK="${mark('click')}; return false">a</a>`],
    ['handler without quotes or space', `<img/src=x/onerror=window.__injected=1>`],
    ['javascript: link', `<a href="javascript:${mark('link')}">a</a>`],
    ['mixed-case link', `<a href="JavaScript:${mark('link')}">a</a>`],
    ['link with a tab and entities', `<a href="java&#x09;script&colon;${mark('entity')}">a</a>`],
    ['data:text/html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">a</a>'],
    ['iframe', '<iframe src="https://evil.test"></iframe>'],
    ['iframe srcdoc', `<iframe srcdoc="<script>parent.${mark('srcdoc')}</script>"></iframe>`],
    ['svg onload', `<svg onload="${mark('svg')}"><circle r="1"/></svg>`],
    ['svg script', `<svg><script>${mark('svgscript')}</script></svg>`],
    ['math', `<math><mtext><img src=x onerror="${mark('math')}"></mtext></math>`],
    ['object', `<object data="javascript:${mark('object')}"></object>`],
    ['embed', '<embed src="https://evil.test/x.swf">'],
    ['form', '<form action="https://evil.test"><input name="pwd"></form>'],
    ['style element', '<style>body{display:none}</style><p>a</p>'],
    ['style with expression', '<p style="width: expression(alert(1)); color: red">a</p>'],
    ['style with a script url', '<p style="background: url(javascript:alert(1))">a</p>'],
    ['style lifting a cover over the app', '<div style="position: fixed; inset: 0">a</div>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['image from a script address', `<img src="javascript:${mark('imgsrc')}">`],
    ['svg as image data', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${mark('mxss')}>">`],
  ])('%s', async (_name, html) => {
    expect(await sanitize(html)).not.toMatch(RUNS)
    expect(await ranSomething(html)).toBe(false)
  })

  it('keeps the words around what it removes, and safe styling', async () => {
    expect(await sanitize('<p>前<SCRIPT>x()</SCRIPT>後</p>')).toBe('<p>前後</p>')
    expect(await sanitize('<p style="width: expression(alert(1)); color: red">a</p>')).toBe(
      '<p style="color: red">a</p>',
    )
    expect(await sanitize('<a href="JavaScript:x()" target="_top">按此登記</a>')).toBe('<a>按此登記</a>')
  })
})

describe('sanitised text asks for nothing and lays nothing over the page', () => {
  it.each([
    ['a text field', '<p>a<input name="pwd" placeholder="密碼"></p>', '<p>a</p>'],
    ['a button', '<p>a<button>確認</button></p>', '<p>a</p>'],
    ['a choice', '<p>a<select><option>1</option></select></p>', '<p>a</p>'],
    ['a text area', '<p>a<textarea>x</textarea></p>', '<p>a</p>'],
    [
      'text styles kept, everything else dropped',
      '<p style="color: #d71921; background-color: rgb(255, 240, 240); font-weight: 700; font-style: italic; ' +
        'text-decoration: underline; text-align: center; width: 100vw; z-index: 9; margin-top: -400px; ' +
        'transform: translateY(-50%); opacity: 0; font-size: 90px">a</p>',
      '<p style="color: #d71921; background-color: rgb(255, 240, 240); font-weight: 700; font-style: italic; ' +
        'text-decoration: underline; text-align: center">a</p>',
    ],
    ['a colour that runs', '<p style="color: expression(alert(1))">a</p>', '<p>a</p>'],
    [
      'a colour from a variable',
      '<p style="color: var(--brand); background-color: url(x)">a</p>',
      '<p>a</p>',
    ],
  ])('%s', async (_name, html, expected) => expect(await sanitize(html)).toBe(expected))
})

describe('sanitised text keeps ordinary formatting', () => {
  it.each([
    '<p>段落</p><p>line<br>break</p>',
    '<p><strong>bold</strong> <em>it</em> <u>u</u></p>',
    '<ul><li>one</li><li>two</li></ul><ol><li>first</li></ol>',
    '<h3>heading</h3>',
    '<img src="https://svc.test/seed/advert-111.png" alt="veg">',
    '<img src="/seed/advert-111.png">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<a href="https://example.com/corvale?a=1&amp;b=2">link</a>',
    '<a href="http://example.com/">plain http</a>',
  ])('%s', async (html) => expect(await sanitize(html)).toBe(html))

  it('gives a text for anything that is not one', async () => {
    const out = await page.evaluate(() =>
      [null, undefined, 42, {}].map((v) =>
        (globalThis as unknown as { S: { sanitizeHtml(h: unknown): string } }).S.sanitizeHtml(v),
      ),
    )
    expect(out).toEqual(['', '', '42', ''])
  })
})

describe('blankIfFlagged', () => {
  it.each([
    [{ strRegexList: ['<\\s*\\/?\\s*script'] }, '<script>x</script>', ''],
    [{ strRegexList: ['<\\s*\\/?\\s*script'] }, '<SCRIPT>x</SCRIPT>', '<SCRIPT>x</SCRIPT>'],
    [{ strRegexList: [] }, '<p>a</p>', '<p>a</p>'],
    [{}, '<script>x</script>', '<script>x</script>'],
    [{ strRegexList: ['<'] }, null, ''],
  ])('%j: %j → %j', (storage, text, shown) => {
    setupFakes({ storage })
    expect(blankIfFlagged(text)).toBe(shown)
  })
})

describe('the rich-text display', () => {
  function mountText(html: string) {
    const fakes = setupFakes()
    const opened: string[] = []
    fakes.device.openExternal = (url: string) => (opened.push(url), true)
    const w = mount(RichText, { props: { html }, attachTo: document.body })
    return { w, opened }
  }

  it('shows the sanitised text and follows a change of it', async () => {
    const { w } = mountText('<p>UNSAFE猜燈謎</p>')
    expect(w.get('.rich-text').html()).toContain('<p>猜燈謎</p>')
    await w.setProps({ html: '<p>two UNSAFE</p>' })
    expect(w.get('.rich-text p').text()).toBe('two')
    w.unmount()
  })

  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    [' http://example.com/b ', ['http://example.com/b']],
    ['JavaScript:alert(1)', []],
    ['/relative/page', []],
    ['mailto:a@b.test', []],
  ])('a link to %j opens %j outside the app and never navigates here', (href, opened) => {
    const r = mountText(`<p><a href="${href}"><strong>go</strong></a></p>`)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    r.w.get('strong').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(r.opened).toEqual(opened)
    r.w.unmount()
  })

  it('a picture that does not load is hidden', () => {
    const { w } = mountText('<p><img src="https://svc.test/none.png">text</p>')
    w.get('img').element.dispatchEvent(new Event('error'))
    expect(w.get('img').classes()).toContain('broken')
    w.unmount()
  })
})

describe('a map fragment: the map frames on a map host, and the rest sanitised', () => {
  const HOSTS = ['www.google.com', 'maps.google.com']
  const MAP = 'https://maps.google.com/maps?q=22.26,114.23&output=embed'
  it.each([
    ['a frame on a map host', `<iframe src="${MAP}" width="600"></iframe>`, [MAP], ''],
    ['a frame on another host', '<iframe src="https://maps.evil.test/a.html"></iframe>', [], ''],
    ['a plain-http frame', '<iframe src="http://maps.google.com/maps?q=1"></iframe>', [], ''],
    ['a look-alike host', '<iframe src="https://maps.google.com.evil.test/"></iframe>', [], ''],
    ['a frame with a user part', '<iframe src="https://x@maps.google.com/"></iframe>', [], ''],
    ['a script-address frame', '<IFRAME src="javascript:alert(1)"></IFRAME>', [], ''],
    [
      'a frame with its own document: only the address is kept',
      `<IFRAME src="${MAP}" SRCDOC="<SCRIPT>x()</SCRIPT>" sandbox="allow-top-navigation"></IFRAME>`,
      [MAP],
      '',
    ],
    [
      'text around the frame, with a handler and a script link',
      `<p>Enter by the gate</p><iframe src="${MAP}"></iframe><IMG src="x" ONERROR="x()"><a href="JavaScript:x()">go</a>`,
      [MAP],
      '<p>Enter by the gate</p><img src="x"><a>go</a>',
    ],
  ])('%s', async (_c, html, frames, rest) => {
    const split = await page.evaluate(
      ([h, hosts]) =>
        (
          globalThis as unknown as { S: { splitMapFragment(h: string, hosts: string[]): unknown } }
        ).S.splitMapFragment(h, hosts),
      [html, HOSTS] as [string, string[]],
    )
    expect(split).toEqual({ frames, rest })
  })
})
