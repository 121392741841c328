import DOMPurify from 'dompurify'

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

/** Inline styles keep layout and colour; anything that loads, runs or lifts content over the app goes. */
const UNSAFE_STYLE =
  /expression|url\s*\(|image-set|javascript|vbscript|behaviou?r|binding|@import|\\|<|position/i

export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !UNSAFE_STYLE.test(d))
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

/** Server HTML made safe to show: no scripts, no event handlers, no addresses but http(s). */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : ''
  if (!text) return ''
  return purifier.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'ping', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  }) as string
}
