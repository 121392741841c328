/** A neutral stand-in: a light grey field with a faint picture sign, drawn here, no file to fetch. */
export const PICTURE_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="48" height="48" fill="#eeeeee"/>' +
      '<path d="M15 31l6-7 4 5 3-3 5 5z" fill="#d6d6d6"/><circle cx="29" cy="19" r="2.5" fill="#d6d6d6"/>' +
      '</svg>',
  )

/**
 * Any picture of the app that fails to load (a service address that answers nothing, a lost connection) shows
 * the stand-in instead of the browser's broken-picture sign. One listener for the whole document, so every page
 * and component is covered. Returns the function that stops it.
 */
export function installPicturePlaceholders(doc: Document = document): () => void {
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement) || img.getAttribute('src') === PICTURE_PLACEHOLDER) return
    img.dataset.failed = img.getAttribute('src') ?? ''
    img.src = PICTURE_PLACEHOLDER
  }
  // errors of pictures do not bubble: they are caught on their way down
  doc.addEventListener('error', onError, true)
  return () => doc.removeEventListener('error', onError, true)
}

const kept: HTMLImageElement[] = []

/**
 * Fetches pictures at start and holds them, so a page that needs them later (the offline card's page) shows them
 * from memory even when the connection is gone by then.
 */
export function keepPictures(addresses: string[]): void {
  for (const address of addresses) {
    const img = new Image()
    img.decoding = 'async'
    img.src = address
    kept.push(img)
  }
}
