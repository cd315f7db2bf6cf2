import { BASE_HOST } from '@/config'

/**
 * The address of a stored file from its `normalUrl` or `thumbUrl`: the service answers paths of its
 * own, which join the service base; an absolute address is kept as it is.
 */
export function fileUrl(path: string | undefined | null): string {
  if (!path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return BASE_HOST + (path.startsWith('/') ? path : `/${path}`)
}
