import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** A random identifier of `bytes` bytes as lower-case hex (16 bytes = 128 bits). */
export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** HMAC-SHA256 of the parts joined by "|", keyed with the server's secret, as hex. */
export function sign(secret: string, parts: Array<string | number>): string {
  return createHmac('sha256', secret).update(parts.join('|')).digest('hex')
}

/** Compares two signatures in constant time; a length mismatch is simply unequal. */
export function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
