// Web views show outside pages; only plain web addresses may open, never javascript:, data: or file:.

export function safeWebUrl(address: unknown, base = globalThis.location?.href): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
