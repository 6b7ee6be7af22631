import { randomBytes } from 'node:crypto'
import { dateDigits } from './time'

/**
 * A report number opens its report on its own (order lookup, QR links, result links), so it must not
 * be guessable: "qor" (this backend's marker in the order lookup), the time of the test, and 20 random
 * digits drawn from 64 random bits and more. Digits only, as the order lookup's marker rules and the
 * numbers stored before expect (those had 8 random digits and are read as they are).
 */
export function newReportNumber(at: number): string {
  // 72 random bits taken modulo 10^20: every one of the 10^20 values (about 2^66.4) comes up with
  // nearly the same chance (47 or 48 in 2^72).
  const random = BigInt(`0x${randomBytes(9).toString('hex')}`) % 10n ** 20n
  return `qor${dateDigits(at, true)}${random.toString().padStart(20, '0')}`
}

/** Stores with a fresh number, drawing again in the (practically impossible) case that it is taken. */
export function insertWithReportNumber<T>(insert: (no: string) => T, at: number): T {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return insert(newReportNumber(at))
    } catch (error) {
      if (attempt >= 4 || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    }
  }
}
