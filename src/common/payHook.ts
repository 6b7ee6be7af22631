// Apart from the other utilities, which call the endpoint catalogue: the catalogue calls this one.

/** Hands a payment-information request back unchanged; the one place to hook into before paying. */
export function payHook<T>(pending: T): T {
  return pending
}
