import { randomHex, sameSignature, sign } from './signing'

/** Amounts in fen that the Apple products stand for, taken from the server's prices. */
export interface PriceList {
  briefFen: number
  fullFen: number
  redMoney1Fen: number
  redMoney2Fen: number
}

export interface AppleProduct {
  productid: string
  title: string
  amountFen: number
}

/**
 * The app asks for its products in this order; each stands for one of the amounts an order can have,
 * so an order's amount decides the product it is bought with.
 */
export function appleProducts(prices: PriceList): AppleProduct[] {
  return [
    { productid: 'unlock_20', title: '测试结果', amountFen: prices.briefFen },
    { productid: 'unlock_30', title: '完整解读报告', amountFen: prices.fullFen },
    { productid: 'unlock_25', title: '完整解读报告（红包价）', amountFen: prices.fullFen - prices.redMoney1Fen },
    { productid: 'unlock_18', title: '完整解读报告（大额红包价）', amountFen: prices.fullFen - prices.redMoney2Fen },
    { productid: 'unlock_12', title: '升级完整解读报告', amountFen: prices.fullFen - prices.briefFen },
  ]
}

export function productForAmount(prices: PriceList, amountFen: number): AppleProduct | undefined {
  return appleProducts(prices).find((product) => product.amountFen === amountFen)
}

export interface AppleTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
}

interface ReceiptBody {
  tid: string
  prepay: string
  no: string
  productid: string
  iat: number
}

/** A transaction for one attempt, signed so that only this server's receipts are ever accepted. */
export function mintTransaction(
  secret: string,
  fields: { prepayId: string; orderSn: string; productid: string; now: number },
): AppleTransaction {
  const body: ReceiptBody = {
    tid: randomHex(12),
    prepay: fields.prepayId,
    no: fields.orderSn,
    productid: fields.productid,
    iat: fields.now,
  }
  const encoded = Buffer.from(JSON.stringify(body)).toString('base64url')
  return {
    transactionIdentifier: body.tid,
    transactionReceipt: `${encoded}.${sign(secret, ['appleiap', encoded])}`,
    productid: body.productid,
  }
}

/** The signed contents of a receipt, or null when the server did not sign it. */
export function readReceipt(secret: string, receipt: string): ReceiptBody | null {
  const [encoded, signature, ...rest] = receipt.split('.')
  if (!encoded || !signature || rest.length > 0) return null
  if (!sameSignature(sign(secret, ['appleiap', encoded]), signature)) return null
  try {
    const body = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as ReceiptBody
    return typeof body.tid === 'string' && typeof body.prepay === 'string' && typeof body.no === 'string' ? body : null
  } catch {
    return null
  }
}
