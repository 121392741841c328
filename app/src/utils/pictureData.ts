/** Pictures as data: downloaded pictures embedded as Base64, and Base64 as hex. */
import { platform } from '@/platform'
import { isTransportFailure } from '@/platform/http'

const IMAGE_TIMEOUT = 60000

/**
 * A picture address as embedded Base64 picture data, so the member card can be drawn without network.
 * An answer other than 200 leaves the result pending: the caller keeps what it had.
 */
export function imgUrl2Base64(address: unknown): Promise<string> {
  if (typeof address !== 'string' || !address.trim()) return Promise.reject('图片路径为空')
  return platform.http.download(address, IMAGE_TIMEOUT).then(
    (res) =>
      res.status === 200 && res.file ? platform.http.readAsDataUrl(res.file) : new Promise<string>(() => {}),
    (err: unknown) => {
      console.log('下载图片失败', isTransportFailure(err) ? err.errMsg : err)
      throw err
    },
  )
}

export function base64toHEX(base64: string): string {
  const bin = atob(base64.replace(/\s/g, ''))
  let hex = ''
  for (let i = 0; i < bin.length; i++) hex += bin.charCodeAt(i).toString(16).padStart(2, '0')
  return hex.toUpperCase()
}
