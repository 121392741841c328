import DOMPurify from 'dompurify'
import { shownText } from '@/utils/coerce'

// nothing of the app is imported here: the same module is checked in a real browser engine on its own

/** Elements that run, load or submit something; never part of a formatted text. */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'base',
  'link',
  'meta',
  'noscript',
  'template',
  // form controls: a formatted text asks for nothing, and must not look like the app asking
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
]

/** Attributes that carry an address. */
const URL_ATTRS = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'longdesc',
]

// browsers ignore these inside a scheme ("java\tscript:"), so the check does too
// eslint-disable-next-line no-control-regex
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=]*$/i

/**
 * An address a formatted text may keep: http(s), or relative to the page; an image may also carry embedded
 * raster picture data.
 */
export function allowedAddress(value: string, tag: string, attr: string): boolean {
  const compact = value.replace(IGNORED_IN_URL, '')
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'http' || scheme === 'https') return true
  return tag === 'img' && attr === 'src' && IMAGE_DATA.test(compact)
}

/**
 * Inline styles keep colour, weight, slant, decoration and alignment of the text, nothing else: no size, place or
 * layer by which content could be laid over the page, nothing that loads or runs.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-align',
])
/** colour words and codes, rgb()/hsl(), numbers and keywords; no other function, no escape, no quote */
const STYLE_VALUE = /^(?:[#a-z0-9.%\s,-]|(?:rgba?|hsla?)\(|\))+$/i

export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const colon = d.indexOf(':')
      if (colon < 0) return ''
      const property = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).trim()
      return STYLE_PROPERTIES.has(property) && value && STYLE_VALUE.test(value) ? `${property}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = safeStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  const tag = node.nodeName.toLowerCase()
  for (const attr of URL_ATTRS) {
    const value = node.getAttribute?.(attr)
    if (value !== null && value !== undefined && !allowedAddress(value, tag, attr)) node.removeAttribute(attr)
  }
  // links are opened by the page through the external opener, never by the web view itself
  if (tag === 'a') node.removeAttribute('target')
})

// read once, not again for every text
purifier.setConfig({
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  // a removed control goes with its words: a button's label means nothing without the button
  ADD_FORBID_CONTENTS: ['button', 'select', 'textarea', 'option', 'optgroup', 'datalist'],
  FORBID_ATTR: ['srcset', 'ping', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
})

/** Server HTML made safe to show: no scripts, no event handlers, no addresses but http(s). */
export function sanitizeHtml(html: unknown): string {
  const text = shownText(html)
  if (!text) return ''
  return purifier.sanitize(text) as string
}

/** A map frame's address the app shows: https on one of the given hosts (exactly), nothing else. */
export function isMapAddress(value: unknown, hosts: readonly string[]): boolean {
  if (typeof value !== 'string') return false
  const compact = value.trim()
  if (!/^https:\/\//i.test(compact)) return false
  try {
    const url = new URL(compact)
    return url.protocol === 'https:' && !url.username && !url.password && hosts.includes(url.hostname)
  } catch {
    return false
  }
}

const framePurifier = DOMPurify()
let collecting: { hosts: readonly string[]; frames: string[] } | null = null
framePurifier.addHook('uponSanitizeElement', (node, data) => {
  if (!collecting || data.tagName !== 'iframe') return
  const src = (node as Element).getAttribute?.('src')
  if (isMapAddress(src, collecting.hosts)) collecting.frames.push(new URL(src!.trim()).href)
})

/**
 * A map fragment taken apart: the addresses of the map frames it holds (https on a map host; any other frame
 * is dropped) and everything else as a formatted text made safe like any other. Only the addresses are kept of
 * a frame: the page builds the frame itself, with its own sandbox.
 */
export function splitMapFragment(
  html: unknown,
  hosts: readonly string[],
): { frames: string[]; rest: string } {
  const text = typeof html === 'string' ? html : ''
  if (!text) return { frames: [], rest: '' }
  collecting = { hosts, frames: [] }
  try {
    framePurifier.sanitize(text, { USE_PROFILES: { html: true } })
    return { frames: collecting.frames, rest: sanitizeHtml(text) }
  } finally {
    collecting = null
  }
}
