import { sectionKeys, variantOf, type ExplainRecord, type TypeContent, type Variant } from './content/index'
import type { AppContext } from './context'
import { payOptions, prices } from './prices'
import type { ResultRow } from './repos/results'
import type { PointScores, TypeScores } from './scoring'
import { formatDate } from './time'

/** What a result's payment opens: nothing, the brief report, or everything. */
export type Access = 'locked' | 'brief' | 'full'

export function accessOf(result: ResultRow): Access {
  if (!result.is_pay) return 'locked'
  return result.pay_result === 2 ? 'full' : 'brief'
}

const teaserLength = 60
const teasers = new Map<string, string>()

/**
 * A locked text is sent only as its opening words: tags removed, at most 60 characters with the
 * ellipsis, so that the page can show that there is more without giving the text away.
 */
export function teaser(text: string): string {
  const known = teasers.get(text)
  if (known !== undefined) return known
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...plain]
  const short = chars.length > teaserLength ? chars.slice(0, teaserLength - 1).join('') + '…' : plain
  // Content texts are few and fixed, so the cache stays small.
  if (teasers.size < 20_000) teasers.set(text, short)
  return short
}

const open = (text: string, unlocked: boolean) => (unlocked ? text : teaser(text))

export function variantOfResult(result: ResultRow): Variant {
  if (result.variant === 'A' || result.variant === 'T') return result.variant
  return variantOf(result.id)
}

export const parseScores = (result: ResultRow) => JSON.parse(result.scores) as TypeScores | PointScores

function sections(type: TypeContent | undefined, unlocked: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of sectionKeys) out[key] = open(type?.[key] ?? '', unlocked)
  return out
}

/** Header, sections and result items of a result, shared by the report detail and the order records. */
function resultTexts(ctx: AppContext, result: ResultRow) {
  const access = accessOf(result)
  const scores = parseScores(result)
  if (scores.kind === 'points') {
    const index = ctx.content.depressionIndex(scores.total, scores.maxTotal)
    const level = ctx.content.getDepressionLevel(index)
    return {
      access,
      scores,
      type: undefined,
      header: { char: level.level, char_title: `抑郁指数 ${index}`, title: level.level },
      sections: sections(undefined, false),
      mx: level.mx.map((item) => ({
        ...item,
        ...(item.explain === undefined ? {} : { explain: open(item.explain, access !== 'locked') }),
      })),
    }
  }
  const type = ctx.content.getTypeContent(scores.char, variantOfResult(result))
  return {
    access,
    scores,
    type,
    header: { char: scores.char, char_title: type?.char_title ?? '', title: type?.title ?? '' },
    sections: sections(type, access === 'full'),
    mx: [] as Array<{ hmna: string; type: string; explain?: string }>,
  }
}

/** The report detail (examResult) of a result, with its locked texts cut to teasers. */
export function reportDetail(ctx: AppContext, result: ResultRow, counts: { buyNum: number }): Record<string, unknown> {
  const { access, scores, type, header, sections: texts, mx } = resultTexts(ctx, result)
  const detail: Record<string, unknown> = {
    is_pay: result.is_pay ? 1 : 0,
    // An unpaid report offers the full report first, so the purchase pages preselect it.
    pay_result: result.is_pay ? (result.pay_result ?? 1) : 2,
    price: prices.full,
    price_result: prices.brief,
    redMoney_1: prices.redMoney_1,
    redMoney_2: prices.redMoney_2,
    openResult: payOptions.openResult,
    iospay: payOptions.iospay,
    ioswxzfbpay: payOptions.ioswxzfbpay,
    wxlogin: payOptions.wxlogin,
    buy_num: counts.buyNum,
    jg_no: result.no,
    jg_id: result.id,
    hmid: result.exam_id,
    j_type: result.j_type,
    officed: result.officed,
    time: formatDate(result.created_at),
    ...header,
    something: type?.something ?? [],
    ...texts,
    mx,
  }
  if (scores.kind === 'type') {
    detail.bijiao = scores.bijiao
    detail.key_bijiao = scores.key_bijiao
    detail.charData = scores.charData
    detail.maxNumber = scores.maxNumber
  } else {
    detail.bijiao = {}
    detail.key_bijiao = ''
    detail.charData = []
    detail.maxNumber = 0
  }
  if (result.kind === 'love' && scores.kind === 'type') Object.assign(detail, loveFields(ctx, scores.char, access === 'full'))
  return detail
}

function loveFields(ctx: AppContext, char: string, unlocked: boolean): Record<string, unknown> {
  const love = ctx.content.getLoveContent(char)
  const blocks = (list: readonly string[] | undefined) => (list ?? []).map((text) => open(text, unlocked))
  return {
    love_brief: love?.love_brief ?? '',
    love_one: blocks(love?.love_one),
    love_two: blocks(love?.love_two),
    love_three: blocks(love?.love_three),
    love_d: love?.love_d ?? '',
    love_e: love?.love_e ?? '',
    love_i: love?.love_i ?? '',
    love_j: love?.love_j ?? '',
  }
}

/**
 * The report explanation record (reportExplainConfig): the "人格说明" text opens with any payment,
 * the deep-analysis texts only with the full report; headings and pictures always come whole.
 */
export function explainRecord(ctx: AppContext, result: ResultRow): ExplainRecord | undefined {
  const scores = parseScores(result)
  if (scores.kind !== 'type') return undefined
  const record = ctx.content.getExplain(scores.char, variantOfResult(result), ctx.settings.staticBase)
  if (!record) return undefined
  const access = accessOf(result)
  return {
    ...record,
    personality: open(record.personality, access !== 'locked'),
    explain: record.explain.map((section) =>
      section.map((item) => ({
        ...item,
        ...(item.content === undefined ? {} : { content: open(item.content, access === 'full') }),
        ...(item.use === undefined ? {} : { use: open(item.use, access === 'full') }),
      })),
    ),
  }
}

/** The order record of the order lookup and the QR result page. */
export function orderRecord(
  ctx: AppContext,
  result: ResultRow,
  extra: { send?: number; isused?: number; trade_no?: string; no?: string } = {},
): Record<string, unknown> {
  const { header, sections: texts, mx } = resultTexts(ctx, result)
  return {
    is_pay: result.is_pay ? 1 : 0,
    pay_result: result.is_pay ? (result.pay_result ?? 1) : 0,
    j_type: result.j_type,
    send: extra.send ?? 0,
    isused: extra.isused ?? 0,
    no: extra.no ?? result.no,
    trade_no: extra.trade_no ?? '',
    jg_id: result.id,
    time: formatDate(result.created_at),
    char: header.char,
    char_title: header.char_title,
    ...texts,
    mx,
  }
}
