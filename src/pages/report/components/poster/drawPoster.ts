// Draws the personal poster as one picture (the same content as the poster on screen), so that a
// person can keep it with a long press. Sizes are CSS pixels; the caller scales for the screen.
import type { ScaleBar } from '../reportFields'

/** The part of a 2D canvas context the poster uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'createLinearGradient'
  | 'save'
  | 'restore'
>

export interface PosterModel {
  time: string
  chartext: string
  tag: string
  desc: string
  /** the bars shown on the poster (`display` not false), clamped */
  bars: Array<Required<ScaleBar>>
  /** dark modules of the QR code that leads to the report */
  qr: boolean[][]
  /** the height that fills the phone's screen at the poster's width, so that its background reaches the bottom */
  screenHeight?: number
}

export interface PosterPictures {
  background?: CanvasImageSource
  topIp?: CanvasImageSource
  header?: CanvasImageSource
}

export const posterWidth = 375
const font = (size: number, weight = 'normal') => `${weight} ${size}px "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif`
const ink = '#2b2840'
const muted = '#6c6980'
const accent = '#5b3fd9'
const track = '#ece9ff'

function box(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number, fill: string | CanvasGradient): void {
  ctx.fillStyle = fill
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
  ctx.fill()
}

function text(
  ctx: PosterContext,
  content: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  weight = 'normal',
  align: CanvasTextAlign = 'left',
): void {
  ctx.font = font(size, weight)
  ctx.fillStyle = colour
  ctx.textAlign = align
  ctx.fillText(content, x, y)
}

/** Splits a text into lines no wider than `width`, at most `max` lines (the last one cut with "…"). */
export function wrapLines(ctx: Pick<PosterContext, 'measureText'>, content: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of content) {
    if (line && ctx.measureText(line + char).width > width) {
      if (lines.length === max - 1) {
        lines.push([...line].slice(0, -1).join('') + '…')
        return lines
      }
      lines.push(line)
      line = ''
    }
    line += char
  }
  if (line) lines.push(line)
  return lines
}

/** The QR code in a white square of `size` with a quiet zone of one module. */
export function drawQr(ctx: PosterContext, modules: boolean[][], x: number, y: number, size: number): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, size, size)
  const count = modules.length
  if (!count) return
  const cell = size / (count + 2)
  ctx.fillStyle = '#000000'
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) ctx.fillRect(x + (c + 1) * cell, y + (r + 1) * cell, cell, cell)
    }),
  )
}

/** Draws the poster at `posterWidth` × `posterHeight(model)`. */
export function drawPoster(ctx: PosterContext, model: PosterModel, pictures: PosterPictures): void {
  const w = posterWidth
  const height = posterHeight(model)
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#e6eeff'
  ctx.fillRect(0, 0, w, height)
  if (pictures.background) ctx.drawImage(pictures.background, 0, 0, w, height)
  if (pictures.topIp) ctx.drawImage(pictures.topIp, w - 132, 0, 132, 132)

  const cardX = 16
  const cardW = w - 32
  const cardY = 56
  const cardH = contentHeight(model) - cardY - 56
  const cardFill = ctx.createLinearGradient(0, cardY, 0, cardY + cardH)
  cardFill.addColorStop(0, '#efeaff')
  cardFill.addColorStop(1, '#ffffff')
  box(ctx, cardX, cardY, cardW, cardH, 18, cardFill)

  const left = cardX + 16
  const inner = cardW - 32
  text(ctx, 'MBTI', left, cardY + 44, 32, accent, '900')
  text(ctx, '职业性格测试深度分析报告', left, cardY + 68, 15, ink, 'bold')
  box(ctx, left, cardY + 78, 28, 3, 1.5, '#9a8fe8')
  text(ctx, model.time, left, cardY + 98, 11, muted)
  box(ctx, left, cardY + 110, inner, 6, 3, track)
  box(ctx, left, cardY + 110, inner * 0.64, 6, 3, '#7b61ff')

  const panelY = cardY + 128
  const panelH = 128
  box(ctx, left, panelY, inner, panelH, 14, '#f3f0ff')
  if (pictures.header) ctx.drawImage(pictures.header, left + inner - 124, panelY + panelH - 124, 118, 118)
  text(ctx, '#您的测试类型是#', left + 12, panelY + 24, 13, accent, 'bold')
  text(ctx, model.chartext, left + 12, panelY + 58, 26, ink, '800')
  let y = panelY + 70
  if (model.tag) {
    ctx.font = font(12, 'bold')
    const tagW = Math.min(ctx.measureText(model.tag).width + 16, inner - 140)
    box(ctx, left + 12, y, tagW, 20, 6, '#e3f8ef')
    text(ctx, model.tag, left + 20, y + 14, 12, ink, 'bold')
    y += 26
  }
  ctx.font = font(11)
  for (const line of wrapLines(ctx, model.desc, inner - 150, 2)) {
    text(ctx, line, left + 12, y + 12, 11, muted)
    y += 16
  }

  y = panelY + panelH + 24
  const trackX = left + 66
  const trackW = inner - 132
  for (const bar of model.bars) {
    text(ctx, bar.left, left, y + 4, 12, bar.color, 'bold')
    text(ctx, bar.right, left + inner, y + 4, 12, bar.color, 'bold', 'right')
    box(ctx, trackX, y - 3, trackW, 6, 3, track)
    const half = trackW / 2
    const leftFill = (half * bar.left_percent) / 100
    const rightFill = (half * bar.right_percent) / 100
    ctx.fillStyle = bar.color
    ctx.fillRect(trackX + half - leftFill, y - 3, leftFill, 6)
    ctx.fillRect(trackX + half, y - 3, rightFill, 6)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(trackX + half - 1, y - 4, 2, 8)
    y += 24
  }

  y += 8
  drawQr(ctx, model.qr, left, y, 63)
  text(ctx, 'MBTI职业性格测试', left + 75, y + 18, 14, ink, 'bold')
  text(ctx, 'Tallowby', left + 75, y + 36, 12, muted)
  const tagFill = ctx.createLinearGradient(left + 75, 0, left + 225, 0)
  tagFill.addColorStop(0, '#8f78ff')
  tagFill.addColorStop(1, '#6a4dff')
  box(ctx, left + 75, y + 44, 150, 20, 10, tagFill)
  text(ctx, '长按二维码进入个人报告', left + 150, y + 58, 11, '#ffffff', 'bold', 'center')

  text(ctx, '截屏保存个人测试报告卡片', w / 2, height - 22, 13, muted, 'normal', 'center')
}

/** The poster's height: its content (the bars decide how long the card is), at least the phone's screen. */
export function posterHeight(model: Pick<PosterModel, 'bars' | 'screenHeight'>): number {
  return Math.max(contentHeight(model), 667, Math.ceil(model.screenHeight ?? 0))
}

function contentHeight(model: Pick<PosterModel, 'bars'>): number {
  return 56 + 128 + 128 + 24 + model.bars.length * 24 + 8 + 63 + 20 + 56
}
