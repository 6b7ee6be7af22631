/**
 * Prices in yuan, the server's alone: orders are always priced from here, never from the request.
 * Amounts are also kept in fen (whole numbers) so that sums never pick up float errors.
 */
const fen = {
  brief: 1990,
  full: 2990,
  redMoney_1: 100,
  redMoney_2: 200,
}

export const pricesFen = {
  ...fen,
  /** brief → full */
  upgrade: fen.full - fen.brief,
}

export const toYuan = (amountFen: number): number => Math.round(amountFen) / 100

export const prices = {
  brief: toYuan(pricesFen.brief),
  full: toYuan(pricesFen.full),
  upgrade: toYuan(pricesFen.upgrade),
  redMoney_1: toYuan(pricesFen.redMoney_1),
  redMoney_2: toYuan(pricesFen.redMoney_2),
}

/**
 * Which pay options a report offers: the brief report is on sale, Apple in-app purchase may be
 * offered, and on iOS only Apple's own channel is shown (the store does not allow others there).
 */
export const payOptions = {
  openResult: 1,
  iospay: 1,
  ioswxzfbpay: 0,
  /** 0: buying does not require a logged-in user */
  wxlogin: 0,
}
