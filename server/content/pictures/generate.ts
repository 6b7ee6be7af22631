// Draws the report pictures (simple flat SVG art) into server/static-host/static/report/.
// Run once after changing a drawing: npx tsx server/content/pictures/generate.ts
// The static host answers a request for X.png / X.jpg with X.svg, so every file is written as .svg.
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { typeCodes, type TypeCode } from '../../src/content/index'

/**
 * Resolved from this module and not from the working directory, so the script writes to the same
 * place wherever it is started.
 */
const root = fileURLToPath(new URL('../../static-host/static/report/', import.meta.url))
const typesDir = fileURLToPath(new URL('../types/', import.meta.url))

type Temperament = 'NT' | 'NF' | 'SJ' | 'SP'
/**
 * The drawings use light for backgrounds, soft for large shapes behind the subject, main for
 * clothing and big areas, dark for lettering and edges, and accent for small details. A new
 * palette has to keep enough contrast between these for both figures and banners.
 */
type Palette = { main: string; light: string; dark: string; accent: string; soft: string }

/**
 * The keys also drive the banner loop in main and, in lower case, end up in the banner file names.
 */
const palettes: Record<Temperament, Palette> = {
  NT: { main: '#8f81ff', light: '#f0eeff', dark: '#5b4fd1', accent: '#ffd560', soft: '#d8d2ff' },
  NF: { main: '#1ab883', light: '#e3f8ef', dark: '#0f8a61', accent: '#ff848c', soft: '#b9ecd8' },
  SJ: { main: '#6f97fa', light: '#e6eeff', dark: '#3c63c9', accent: '#ffb36b', soft: '#c9d9ff' },
  SP: { main: '#ffb020', light: '#fff4dc', dark: '#d98200', accent: '#ff6f91', soft: '#ffe2a8' },
}

/**
 * The position of a code in this list picks the skin, hair colour and hairstyle of its figure, so
 * reordering the list redraws the figures.
 */
const codes = typeCodes
type Code = TypeCode

const skins = ['#f6d1b5', '#eec19d', '#f3c9a8', '#e5b08a']
const hairs = ['#3b2a20', '#5a3a22', '#2b2840', '#7a4a2a']
const ink = '#2b2840'

/**
 * The second letter decides first: N types split by the third letter, the rest by the fourth. INFP
 * gives NF, ENTJ gives NT, ISFJ gives SJ and ESTP gives SP. The code is not validated, so a string
 * that fits none of the tests falls through to SP.
 */
function temperamentOf(code: string): Temperament {
  if (code[1] === 'N') return code[2] === 'F' ? 'NF' : 'NT'
  return code[3] === 'J' ? 'SJ' : 'SP'
}

/**
 * The viewBox matches the size, so one drawing unit is one pixel at natural size. The body is
 * inserted as it stands, which means text in it must already be escaped.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * The path is relative to the report folder. Folders are created as needed and an existing file is
 * overwritten, but files from earlier runs that are no longer drawn stay where they are.
 */
function write(path: string, content: string): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

/**
 * The ampersand has to be replaced first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 * Quotes are left alone, so the result fits between tags but not inside an attribute.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The y value is the baseline of the letters, not their top, and x is their left edge unless extra
 * sets text-anchor. Only content is escaped; extra goes into the tag as raw attributes.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-weight="bold" ${extra}>${escapeXml(content)}</text>`
}

/** Small deterministic number from a text, so that variations stay the same between runs. */
function seed(textValue: string): number {
  // The remainder keeps the value between 0 and 100002, small enough for the later multiplications
  // to stay exact. "A" gives 7 × 31 + 65 = 282 and "AB" gives 282 × 31 + 66 = 8808. Changing a
  // constant moves the dots and shapes and changes the portraits.
  let h = 7
  for (const ch of textValue) h = (h * 31 + ch.codePointAt(0)!) % 100003
  return h
}

// ------------------------------------------------------------ type figure

/** The thing a type holds, drawn around (0,0) in a box of about 70. */
function accessory(code: Code, p: Palette): string {
  // There is no default branch, so under strict null checks the compiler reports a type code that
  // has no drawing. Shapes inside a case are painted in the order written, later ones on top.
  switch (code) {
    case 'INTJ': // a blueprint
      return `<rect x="-34" y="-26" width="68" height="52" rx="4" fill="#3c63c9"/><path d="M-26 -16h52M-26 -4h52M-26 8h52M-14 -26v52M6 -26v52" stroke="#9fb8ff" stroke-width="2"/><path d="M-22 14 L-4 -10 L16 4 L24 -14" stroke="#fff" stroke-width="3" fill="none"/>`
    case 'INTP': // a light bulb
      return `<circle cx="0" cy="-8" r="24" fill="${p.accent}"/><rect x="-10" y="14" width="20" height="14" rx="3" fill="#9a98b0"/><path d="M-8 -8 q8 -12 16 0" stroke="#fff" stroke-width="3" fill="none"/><path d="M-36 -30l8 6M36 -30l-8 6M0 -44v-8" stroke="${p.accent}" stroke-width="4" stroke-linecap="round"/>`
    case 'ENTJ': // a flag
      return `<rect x="-4" y="-40" width="5" height="80" rx="2" fill="#6b5b45"/><path d="M1 -40 h40 l-10 14 l10 14 h-40z" fill="${p.accent}"/><circle cx="-2" cy="-42" r="5" fill="${p.dark}"/>`
    case 'ENTP': {
      // a gear with a spark
      const teeth = Array.from(
        { length: 8 },
        (_, i) => `<rect x="-6" y="-34" width="12" height="14" rx="2" fill="${p.dark}" transform="rotate(${i * 45})"/>`,
      ).join('')
      // The teeth come first because they reach in to radius 20, and the disc of radius 24 then
      // covers their inner ends and makes one solid wheel.
      return `${teeth}<circle r="24" fill="${p.dark}"/><circle r="10" fill="${p.light}"/><path d="M26 -40 l-8 14 h8 l-8 14" stroke="${p.accent}" stroke-width="4" fill="none" stroke-linejoin="round"/>`
    }
    case 'INFJ': // a lantern
      return `<path d="M-6 -40 h12 v8 h-12z" fill="#6b5b45"/><rect x="-20" y="-32" width="40" height="52" rx="12" fill="${p.accent}"/><rect x="-12" y="-24" width="24" height="36" rx="8" fill="#fff3c4"/><path d="M-10 20 h20 v8 h-20z" fill="#6b5b45"/>`
    case 'INFP': // a flower
      // The five petals are one ellipse turned in steps of 72 degrees around (0,-4), which is also
      // the middle of the yellow centre. Moving the flower means changing both places.
      return `<path d="M0 4 v40" stroke="${p.dark}" stroke-width="4"/><path d="M0 30 q16 -4 20 -18 q-16 2 -20 18" fill="${p.main}"/>${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="0" cy="-18" rx="10" ry="16" fill="${p.accent}" transform="rotate(${r} 0 -4)"/>`).join('')}<circle cx="0" cy="-4" r="9" fill="#ffd560"/>`
    case 'ENFJ': // a megaphone with a heart
      return `<path d="M-30 -8 l40 -22 v60 l-40 -22z" fill="${p.accent}"/><rect x="-38" y="-10" width="12" height="20" rx="3" fill="${p.dark}"/><path d="M26 -22 c6 -8 16 0 8 8 l-8 8 l-8 -8 c-8 -8 2 -16 8 -8z" fill="#ff5d73"/>`
    case 'ENFP': // a balloon
      return `<ellipse cx="0" cy="-18" rx="22" ry="26" fill="${p.accent}"/><path d="M-4 8 h8 l-4 6z" fill="${p.accent}"/><path d="M0 14 q-8 14 4 26 q8 10 -2 20" stroke="#6b5b45" stroke-width="2" fill="none"/><ellipse cx="-8" cy="-28" rx="5" ry="8" fill="#fff" opacity="0.6"/>`
    case 'ISTJ': // a clipboard
      return `<rect x="-26" y="-34" width="52" height="68" rx="6" fill="#c8a06a"/><rect x="-20" y="-26" width="40" height="54" rx="3" fill="#fff"/><rect x="-10" y="-40" width="20" height="10" rx="3" fill="${p.dark}"/>${[-14, 0, 14].map((y) => `<path d="M-14 ${y} l4 4 l7 -8" stroke="${p.main}" stroke-width="3" fill="none"/><path d="M2 ${y} h12" stroke="#c9c6d6" stroke-width="3"/>`).join('')}`
    case 'ISFJ': // a heart in a shield
      return `<path d="M0 -38 l30 10 v18 c0 24 -14 38 -30 46 c-16 -8 -30 -22 -30 -46 v-18z" fill="${p.main}"/><path d="M0 -6 c6 -10 20 -2 10 10 l-10 10 l-10 -10 c-10 -12 4 -20 10 -10z" fill="#ff5d73"/>`
    case 'ESTJ': // a briefcase
      return `<rect x="-12" y="-30" width="24" height="12" rx="4" fill="none" stroke="#5a3a22" stroke-width="5"/><rect x="-34" y="-20" width="68" height="48" rx="6" fill="#8a5a34"/><rect x="-34" y="-6" width="68" height="6" fill="#6b4226"/><rect x="-6" y="-10" width="12" height="12" rx="2" fill="${p.accent}"/>`
    case 'ESFJ': // a gift box
      return `<rect x="-30" y="-12" width="60" height="44" rx="4" fill="${p.accent}"/><rect x="-34" y="-24" width="68" height="14" rx="3" fill="#ff9aa8"/><rect x="-6" y="-24" width="12" height="56" fill="#ffd560"/><path d="M0 -24 c-16 -20 -28 -4 -14 0z M0 -24 c16 -20 28 -4 14 0z" fill="#ffd560"/>`
    case 'ISTP': // a wrench
      return `<g transform="rotate(-40)"><rect x="-6" y="-10" width="12" height="54" rx="5" fill="#8d93a8"/><path d="M-18 -24 a18 18 0 1 0 36 0 l-8 0 l0 10 l-20 0 l0 -10z" fill="#8d93a8"/></g><circle cx="24" cy="-30" r="6" fill="${p.accent}"/>`
    case 'ISFP': // a palette and brush
      return `<path d="M-4 -34 c-30 0 -40 26 -28 44 c8 12 20 4 26 12 c6 10 18 10 28 -2 c14 -18 8 -54 -26 -54z" fill="#f3dcb6"/><circle cx="-16" cy="-12" r="6" fill="#ff5d73"/><circle cx="0" cy="-20" r="6" fill="${p.main}"/><circle cx="16" cy="-12" r="6" fill="#6f97fa"/><circle cx="-6" cy="8" r="7" fill="#fff"/><path d="M20 14 l24 -40" stroke="#6b4226" stroke-width="5" stroke-linecap="round"/><path d="M40 -30 l8 -10" stroke="${p.accent}" stroke-width="7" stroke-linecap="round"/>`
    case 'ESTP': // a lightning bolt
      return `<path d="M8 -44 l-32 48 h20 l-8 40 l36 -54 h-22z" fill="${p.accent}" stroke="${p.dark}" stroke-width="3" stroke-linejoin="round"/>`
    case 'ESFP': // a microphone with notes
      return `<rect x="-12" y="-40" width="24" height="36" rx="12" fill="#9a98b0"/><path d="M-10 -28 h20M-10 -20 h20" stroke="#fff" stroke-width="2"/><rect x="-4" y="-4" width="8" height="40" rx="3" fill="${p.dark}"/><path d="M22 -30 v-16 l14 -4 v16" stroke="${p.accent}" stroke-width="4" fill="none"/><circle cx="19" cy="-28" r="5" fill="${p.accent}"/><circle cx="33" cy="-32" r="5" fill="${p.accent}"/>`
  }
}

function hair(style: number, color: string): string {
  // The coordinates are those of the figure, whose head is a circle of radius 52 around (150,120).
  // A style number wraps after five, so 5 looks like 0 again; changing the head means redrawing
  // these outlines.
  switch (style % 5) {
    case 0:
      return `<path d="M98 118 q0 -58 52 -58 q52 0 52 58 q-14 -30 -52 -30 q-38 0 -52 30z" fill="${color}"/>`
    case 1:
      return `<path d="M96 124 q-4 -66 54 -66 q58 0 54 66 l-10 -28 l-12 14 l-10 -22 l-14 16 l-10 -20 l-14 18 l-10 -22 l-10 24z" fill="${color}"/>`
    case 2:
      return `<circle cx="150" cy="56" r="18" fill="${color}"/><path d="M98 122 q0 -60 52 -60 q52 0 52 60 q-20 -26 -52 -26 q-32 0 -52 26z" fill="${color}"/>`
    case 3:
      return `<path d="M96 170 q-10 -110 54 -110 q64 0 54 110 l-12 0 q4 -50 -10 -66 q-40 10 -72 -6 q-8 20 -2 72z" fill="${color}"/>`
    default:
      return `<path d="M98 120 q-2 -60 56 -60 q50 2 48 52 q-30 -4 -50 -26 q-20 24 -54 34z" fill="${color}"/>`
  }
}

/** A standing figure in a 300 × 300 box; E types smile wider and blush, I types look calm. */
function figure(code: Code): string {
  const p = palettes[temperamentOf(code)]
  // The index feeds three choices with different cycles, so neighbouring types look different.
  // Index 6 gives skin 2 (6 % 4), hair colour 1 (6 >> 2) and hairstyle 1 (6 % 5). For indexes 0 to
  // 15 no combination of skin and hair colour repeats.
  const index = codes.indexOf(code)
  const skin = skins[index % skins.length]
  const hairColor = hairs[(index >> 2) % hairs.length]
  const extravert = code[0] === 'E'
  // The first letter sets the eyes: open with a white highlight for E, closed arcs for the others.
  const eyes = extravert
    ? `<circle cx="132" cy="124" r="6" fill="${ink}"/><circle cx="168" cy="124" r="6" fill="${ink}"/><circle cx="134" cy="122" r="2" fill="#fff"/><circle cx="170" cy="122" r="2" fill="#fff"/>`
    : `<path d="M124 125 q8 -7 16 0 M160 125 q8 -7 16 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`
  // Glasses are tied to three named types, not to a letter. Their rings are centred on the same
  // points as the open eyes, (132,124) and (168,124), so eyes and glasses must move together.
  const glasses =
    code === 'INTJ' || code === 'INTP' || code === 'ISTJ'
      ? `<circle cx="132" cy="124" r="13" fill="none" stroke="${ink}" stroke-width="3"/><circle cx="168" cy="124" r="13" fill="none" stroke="${ink}" stroke-width="3"/><path d="M145 124 h10" stroke="${ink}" stroke-width="3"/>`
      : ''
  // The mouth follows the third letter: F types get a filled, wider smile and the others a thin
  // line.
  const mouth =
    code[2] === 'F'
      ? `<path d="M136 146 q14 16 28 0" stroke="#8a3b3b" stroke-width="4" fill="#ff9aa8" stroke-linecap="round"/>`
      : `<path d="M140 148 q10 7 20 0" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>`
  const blush =
    extravert || code[2] === 'F'
      ? `<ellipse cx="120" cy="140" rx="8" ry="5" fill="#ff9db5" opacity="0.6"/><ellipse cx="180" cy="140" rx="8" ry="5" fill="#ff9db5" opacity="0.6"/>`
      : ''
  // The arm on the left of the picture is raised for P types, with its hand at (56,150), and hangs
  // down for J types, with its hand at (88,258). The other arm does not vary, because it carries
  // the accessory.
  const pose =
    code[3] === 'P'
      ? `<path d="M96 200 q-30 -10 -40 -46" stroke="${p.main}" stroke-width="20" fill="none" stroke-linecap="round"/><circle cx="56" cy="150" r="11" fill="${skin}"/>`
      : `<path d="M98 206 q-20 20 -10 50" stroke="${p.main}" stroke-width="20" fill="none" stroke-linecap="round"/><circle cx="88" cy="258" r="11" fill="${skin}"/>`
  // The order of the list is the paint order. The neck comes before the head, which hides its
  // upper end, and the hair comes before the eyes so that a fringe cannot cover them. The
  // accessory is last, so it lies over the hand at (236,236) and looks held.
  return [
    `<ellipse cx="150" cy="290" rx="86" ry="10" fill="${ink}" opacity="0.08"/>`,
    `<path d="M88 290 q-4 -96 62 -104 q66 8 62 104z" fill="${p.main}"/>`,
    `<path d="M128 190 l22 26 l22 -26" fill="#fff" opacity="0.85"/>`,
    `<path d="M88 290 h124" stroke="${p.dark}" stroke-width="6"/>`,
    pose,
    `<path d="M202 204 q26 10 34 30" stroke="${p.main}" stroke-width="20" fill="none" stroke-linecap="round"/><circle cx="236" cy="236" r="11" fill="${skin}"/>`,
    `<rect x="138" y="160" width="24" height="24" fill="${skin}"/>`,
    `<circle cx="150" cy="120" r="52" fill="${skin}"/>`,
    hair(index, hairColor),
    eyes,
    glasses,
    blush,
    mouth,
    `<g transform="translate(244 200) scale(0.9)">${accessory(code, p)}</g>`,
  ].join('')
}

/**
 * Scatters seven dots whose places depend on the key and the size, so the same arguments give the
 * same picture in each run. For key "INTJ" the seed is 16765, and on a 600 × 450 area the first
 * dot lands at (315,325) with radius 5 in the main colour.
 */
function decorations(p: Palette, width: number, height: number, key: string): string {
  const s = seed(key)
  const dots = Array.from({ length: 7 }, (_, i) => {
    // The different factors for x and y keep the dots off a common diagonal. The remainders keep
    // centres inside the area, though a dot near an edge may be cut off.
    const x = (s * (i + 3) * 37) % width
    const y = (s * (i + 5) * 53) % height
    // Shifting by i reads different bits of the seed for each dot and gives a radius from 4 to 9.
    const r = 4 + ((s >> i) % 6)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? p.accent : p.main}" opacity="0.35"/>`
  }).join('')
  return dots
}

/**
 * The figure's 300-unit box is scaled to 330 and placed at (220,110), so it ends at (550,440)
 * inside the card. The dots are painted before the lettering and the figure, so they stay behind
 * both.
 */
function typePicture(code: Code): string {
  const p = palettes[temperamentOf(code)]
  return svg(
    600,
    450,
    [
      `<rect width="600" height="450" rx="24" fill="${p.light}"/>`,
      `<circle cx="470" cy="110" r="120" fill="${p.soft}" opacity="0.7"/><circle cx="110" cy="380" r="90" fill="${p.soft}" opacity="0.5"/>`,
      decorations(p, 600, 450, code),
      text(40, 88, 64, p.dark, code, 'letter-spacing="4"'),
      `<rect x="42" y="106" width="96" height="8" rx="4" fill="${p.accent}"/>`,
      `<g transform="translate(220 110) scale(1.1)">${figure(code)}</g>`,
    ].join(''),
  )
}

/**
 * There is no background rectangle, so the corners outside the circle are transparent and the page
 * colour shows through. The figure shrinks to 270 units and fits the 300 square with a margin.
 */
function headerPicture(code: Code): string {
  const p = palettes[temperamentOf(code)]
  return svg(
    300,
    300,
    [
      `<circle cx="150" cy="150" r="140" fill="${p.soft}" opacity="0.8"/>`,
      `<circle cx="240" cy="60" r="16" fill="${p.accent}" opacity="0.7"/><circle cx="50" cy="230" r="10" fill="${p.main}" opacity="0.5"/>`,
      `<g transform="translate(15 10) scale(0.9)">${figure(code)}</g>`,
    ].join(''),
  )
}

// ------------------------------------------------------------ deep-analysis banners

const topics = ['talent', 'social', 'love', 'career', 'growth', 'study', 'guide', 'money', 'leisure', 'plan', 'partner', 'family'] as const
/**
 * Derived from the list above, so a topic added there becomes part of this type and must also get
 * a case in topicIcon.
 */
type Topic = (typeof topics)[number]

function topicIcon(topic: Topic, p: Palette): string {
  // Icons are drawn around (0,0), because banner moves and enlarges them as a group. As in
  // accessory, the missing default lets strict compilation catch a topic without an icon.
  switch (topic) {
    case 'talent':
      return `<path d="M-40 -50 h80 v30 a40 40 0 0 1 -80 0z" fill="${p.accent}"/><path d="M-40 -40 h-18 a18 22 0 0 0 18 30 M40 -40 h18 a18 22 0 0 1 -18 30" stroke="${p.accent}" stroke-width="8" fill="none"/><rect x="-8" y="18" width="16" height="24" fill="${p.dark}"/><rect x="-32" y="40" width="64" height="14" rx="4" fill="${p.dark}"/><path d="M0 -40 l7 14 l15 2 l-11 10 l3 15 l-14 -7 l-14 7 l3 -15 l-11 -10 l15 -2z" fill="#fff"/>`
    case 'social':
      return `<rect x="-70" y="-50" width="90" height="60" rx="18" fill="${p.main}"/><path d="M-50 10 l-6 20 l24 -20z" fill="${p.main}"/><rect x="-10" y="-14" width="86" height="58" rx="18" fill="${p.accent}"/><path d="M56 44 l6 18 l-24 -18z" fill="${p.accent}"/>${[-46, -26, -6].map((x) => `<circle cx="${x}" cy="-20" r="5" fill="#fff"/>`).join('')}<path d="M10 10 h46 M10 24 h30" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`
    case 'love':
      return `<path d="M-20 -20 c14 -30 56 -16 34 20 l-34 34 l-34 -34 c-22 -36 20 -50 34 -20z" fill="#ff5d73"/><path d="M34 -36 c8 -16 32 -8 18 12 l-18 18 l-18 -18 c-14 -20 10 -28 18 -12z" fill="${p.accent}" opacity="0.9"/><path d="M-36 -22 q6 -10 14 -6" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`
    case 'career':
      // The chart bars grow by 22 while their top moves up by 22, so they share one base line at y
      // 44, where the case also ends. The third bar starts at y -24 and is 68 high.
      return `<rect x="-70" y="-20" width="90" height="64" rx="8" fill="${p.dark}"/><rect x="-42" y="-34" width="34" height="16" rx="5" fill="none" stroke="${p.dark}" stroke-width="6"/><rect x="-70" y="2" width="90" height="6" fill="${p.main}"/>${[0, 1, 2].map((i) => `<rect x="${36 + i * 18}" y="${20 - i * 22}" width="12" height="${24 + i * 22}" rx="3" fill="${p.accent}"/>`).join('')}<path d="M34 -40 l40 -24 M74 -64 l-12 0 M74 -64 l-4 12" stroke="${p.accent}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    case 'growth':
      return `<path d="M-34 10 h68 l-10 44 h-48z" fill="#c8875a"/><rect x="-38" y="2" width="76" height="12" rx="4" fill="#a86a42"/><path d="M0 4 v-50" stroke="${p.dark}" stroke-width="6"/><path d="M0 -24 q-34 -4 -40 -36 q34 0 40 36z" fill="${p.main}"/><path d="M0 -36 q30 -6 40 -34 q-34 2 -40 34z" fill="${p.accent}"/>`
    case 'study':
      return `<path d="M-70 -30 q35 -16 70 0 v70 q-35 -16 -70 0z" fill="#fff" stroke="${p.dark}" stroke-width="4"/><path d="M70 -30 q-35 -16 -70 0 v70 q35 -16 70 0z" fill="${p.soft}" stroke="${p.dark}" stroke-width="4"/>${[-14, 0, 14].map((y) => `<path d="M-58 ${y} q23 -8 46 0" stroke="${p.main}" stroke-width="3" fill="none"/>`).join('')}<g transform="rotate(35 40 -40)"><rect x="34" y="-80" width="12" height="56" rx="2" fill="${p.accent}"/><path d="M34 -24 h12 l-6 12z" fill="#f3dcb6"/></g>`
    case 'guide':
      return `<circle cx="-34" cy="-26" r="18" fill="${p.main}"/><path d="M-64 36 q0 -40 30 -40 q30 0 30 40z" fill="${p.main}"/><circle cx="34" cy="-26" r="18" fill="${p.accent}"/><path d="M4 36 q0 -40 30 -40 q30 0 30 40z" fill="${p.accent}"/><path d="M0 -48 c5 -9 17 -2 9 6 l-9 9 l-9 -9 c-8 -8 4 -15 9 -6z" fill="#ff5d73"/>`
    case 'money':
      // The three coins are painted from the bottom up, at y 36, 22 and 8, so each later one
      // overlaps the one below and they read as a stack.
      return `<rect x="-70" y="-20" width="96" height="64" rx="12" fill="${p.dark}"/><rect x="0" y="0" width="30" height="22" rx="6" fill="${p.main}"/><circle cx="14" cy="11" r="4" fill="#fff"/>${[0, 1, 2].map((i) => `<ellipse cx="50" cy="${36 - i * 14}" rx="24" ry="9" fill="${p.accent}" stroke="#e0a800" stroke-width="3"/>`).join('')}<circle cx="-20" cy="-42" r="16" fill="${p.accent}" stroke="#e0a800" stroke-width="3"/>`
    case 'plan':
      // The third tick takes the soft colour instead of the accent, which makes it look like a
      // step still to be done.
      return `<rect x="-60" y="-44" width="120" height="100" rx="12" fill="#fff" stroke="${p.dark}" stroke-width="4"/><rect x="-60" y="-44" width="120" height="26" rx="12" fill="${p.main}"/><path d="M-36 -54 v18 M36 -54 v18" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>${[0, 1, 2].map((i) => `<path d="M${-44 + i * 34} ${6} l8 8 l14 -16" stroke="${i === 2 ? p.soft : p.accent}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`).join('')}<path d="M-44 38 h88" stroke="${p.soft}" stroke-width="6" stroke-linecap="round"/>`
    case 'partner':
      return `<path d="M-64 -30 h30 a12 12 0 1 1 20 0 h14 v26 a12 12 0 1 0 0 20 v26 h-64z" fill="${p.main}"/><path d="M0 -30 h64 v64 h-26 a12 12 0 1 0 -20 0 h-18 v-26 a12 12 0 1 1 0 -20z" fill="${p.accent}"/>`
    case 'family':
      return `<path d="M-62 -4 l62 -52 l62 52" stroke="${p.dark}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="-48" y="-8" width="96" height="64" rx="6" fill="${p.main}"/><rect x="28" y="-50" width="14" height="26" fill="${p.dark}"/><path d="M0 8 c7 -13 24 -4 13 9 l-13 13 l-13 -13 c-11 -13 6 -22 13 -9z" fill="#ff5d73"/>`
    case 'leisure':
      return `<path d="M-46 -16 h64 v30 a32 32 0 0 1 -64 0z" fill="${p.main}"/><path d="M18 -6 h10 a12 12 0 0 1 0 24 h-10" stroke="${p.main}" stroke-width="7" fill="none"/><rect x="-56" y="44" width="88" height="8" rx="4" fill="${p.dark}"/><path d="M-30 -28 q-8 -12 0 -22 M-14 -28 q-8 -12 0 -22 M2 -28 q-8 -12 0 -22" stroke="${p.dark}" stroke-width="4" fill="none" stroke-linecap="round"/><circle cx="52" cy="-44" r="14" fill="${p.accent}"/>`
  }
}

function shapeFor(temperament: Temperament, x: number, y: number, r: number, fill: string): string {
  // The value r is a radius, so one number sizes all four shapes around (x,y), although the square
  // is only r wide. The opacity is part of the shape, and the caller chooses just the colour.
  switch (temperament) {
    case 'NT':
      // The tip is r above the centre and the base 0.7 × r below it, which puts (x,y) near the
      // balance point. With r = 14 the base lies 9.8 below the centre and is 28 wide.
      return `<path d="M${x} ${y - r} l${r} ${r * 1.7} h${-2 * r}z" fill="${fill}" opacity="0.35"/>`
    case 'NF':
      // Two curves, one bulging right and one left, meet at the top and bottom points. The control
      // points lie r to the side, so the leaf itself is r wide and 2 × r high.
      return `<path d="M${x} ${y - r} q${r} ${r} 0 ${2 * r} q${-r} ${-r} 0 ${-2 * r}z" fill="${fill}" opacity="0.35"/>`
    case 'SJ':
      return `<rect x="${x - r / 2}" y="${y - r / 2}" width="${r}" height="${r}" rx="3" fill="${fill}" opacity="0.35" transform="rotate(15 ${x} ${y})"/>`
    case 'SP':
      // Tips lie r from the centre and the inner corners 0.3 × r away on both axes, which gives a
      // four-pointed star. The eight steps must add up to zero apart from the closing one, so
      // changing a factor means changing its partners.
      return `<path d="M${x} ${y - r} l${r * 0.3} ${r * 0.7} l${r * 0.7} ${r * 0.3} l${-r * 0.7} ${r * 0.3} l${-r * 0.3} ${r * 0.7} l${-r * 0.3} ${-r * 0.7} l${-r * 0.7} ${-r * 0.3} l${r * 0.7} ${-r * 0.3}z" fill="${fill}" opacity="0.5"/>`
  }
}

/**
 * Draws the icon on the left and scattered shapes with three pale bars on the right. The bars are
 * painted after the shapes so that they stay readable as lines of text.
 */
function banner(topic: Topic, temperament: Temperament): string {
  const p = palettes[temperament]
  // Joining topic and temperament gives banners of one topic a different scatter for each
  // temperament, besides the different colours.
  const s = seed(topic + temperament)
  // Centres fall between 380 and 669 across and 30 and 289 down, clear of the icon's circle, which
  // ends at x 320. For "loveNT" the seed is 17498, so the first shape is an accent triangle at
  // (576,56) with r 14. Large shapes near the right edge can be cut off.
  const shapes = Array.from({ length: 9 }, (_, i) =>
    shapeFor(temperament, 380 + ((s * (i + 2)) % 290), 30 + ((s * (i + 7)) % 260), 14 + (i % 3) * 8, i % 2 ? p.main : p.accent),
  ).join('')
  return svg(
    690,
    320,
    [
      `<rect width="690" height="320" rx="20" fill="${p.light}"/>`,
      `<circle cx="200" cy="170" r="120" fill="${p.soft}"/>`,
      shapes,
      `<g transform="translate(200 170) scale(1.5)">${topicIcon(topic, p)}</g>`,
      `<rect x="400" y="120" width="220" height="16" rx="8" fill="${p.main}" opacity="0.5"/>`,
      `<rect x="400" y="152" width="160" height="16" rx="8" fill="${p.main}" opacity="0.35"/>`,
      `<rect x="400" y="184" width="190" height="16" rx="8" fill="${p.main}" opacity="0.25"/>`,
    ].join(''),
  )
}

// ------------------------------------------------------------ portraits of 名人名家

function portrait(code: Code, index: number, name: string): string {
  // The colours come from the type and the face from the name, so one name listed under two types
  // keeps its features while background and clothing may change colour.
  const p = palettes[temperamentOf(code)]
  // Different parts of the seed drive the choices. A seed of 77 gives skin 1 and headwear 1 (77 %
  // 4), hair colour 1 (77 >> 3 is 9) and a dark robe (77 >> 5 is 2, which is even).
  const s = seed(name)
  const skin = skins[s % skins.length]
  const hairColor = hairs[(s >> 3) % hairs.length]
  // Skin and headwear both use the remainder by four, so a skin tone comes with one fixed
  // headwear. Adding a skin breaks that link, while adding a headwear also needs this divisor
  // raised.
  const style = s % 4
  const headwear = [
    `<path d="M76 76 q44 -40 88 0 z" fill="${hairColor}"/><rect x="108" y="40" width="24" height="22" rx="4" fill="${p.dark}"/>`,
    `<path d="M72 84 q48 -60 96 0 q-48 -18 -96 0z" fill="${hairColor}"/>`,
    `<path d="M70 96 q-2 -60 50 -60 q52 0 50 60 q-14 -26 -50 -26 q-36 0 -50 26z" fill="${hairColor}"/><circle cx="120" cy="36" r="14" fill="${hairColor}"/>`,
    `<path d="M70 130 q-12 -94 50 -94 q62 0 50 94 l-10 0 q2 -40 -8 -54 q-34 8 -64 -6 q-6 18 -8 60z" fill="${hairColor}"/>`,
  ][style]
  const robe = (s >> 5) % 2 ? p.main : p.dark
  // The circle touches all four sides, leaving the corners transparent. The headwear is painted
  // after the face, so its lower edge forms the hairline, and the eyes and mouth come last so that
  // hair does not hide them.
  return svg(
    240,
    240,
    [
      `<circle cx="120" cy="120" r="120" fill="${p.light}"/>`,
      `<circle cx="${40 + (s % 40)}" cy="${40 + (s % 30)}" r="10" fill="${p.accent}" opacity="0.5"/>`,
      `<path d="M30 240 q10 -76 90 -80 q80 4 90 80z" fill="${robe}"/>`,
      `<path d="M96 162 l24 34 l24 -34" fill="#fff" opacity="0.8"/>`,
      `<rect x="106" y="132" width="28" height="30" fill="${skin}"/>`,
      `<ellipse cx="120" cy="100" rx="46" ry="50" fill="${skin}"/>`,
      headwear,
      `<path d="M100 104 q6 -5 12 0 M128 104 q6 -5 12 0" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
      `<path d="M110 126 q10 7 20 0" stroke="#8a3b3b" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    ].join(''),
  )
}

// ------------------------------------------------------------ single pictures

const purple = palettes.NT

/**
 * The dots are placed by fixed factors instead of a seed, since there is just one such picture.
 * Dot 5 lands at (115,221), from 865 % 750 and 1555 % 1334, with radius 6. The fill refers to the
 * gradient by its id, so the two must be renamed together.
 */
function posterBackground(): string {
  return svg(
    750,
    1334,
    [
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe8ff"/><stop offset="1" stop-color="#f4f0ff"/></linearGradient></defs>`,
      `<rect width="750" height="1334" fill="url(#g)"/>`,
      `<circle cx="660" cy="120" r="200" fill="#ffffff" opacity="0.45"/><circle cx="60" cy="560" r="140" fill="#ffffff" opacity="0.35"/><circle cx="700" cy="1180" r="180" fill="#d8d2ff" opacity="0.4"/>`,
      ...Array.from(
        { length: 14 },
        (_, i) =>
          `<circle cx="${(i * 173) % 750}" cy="${(i * 311) % 1334}" r="${4 + (i % 4) * 2}" fill="${i % 2 ? '#9d91fe' : '#7199fa'}" opacity="0.35"/>`,
      ),
    ].join(''),
  )
}

/**
 * Reuses the ENFP figure at full size on a half-transparent white disc. With no background of its
 * own, the picture relies on a coloured page for the disc to be visible.
 */
function topIp(): string {
  return svg(
    300,
    300,
    [`<circle cx="170" cy="130" r="120" fill="#ffffff" opacity="0.5"/>`, `<g transform="translate(10 0)">${figure('ENFP')}</g>`].join(''),
  )
}

/**
 * The palette is the one INFP gets in figure, so background and clothing match; another figure
 * here would need its own palette. The key "test-people" serves only as a seed for the dots.
 */
function testPeopleIp(): string {
  const p = palettes.NF
  return svg(
    600,
    450,
    [
      `<rect width="600" height="450" rx="24" fill="${p.light}"/>`,
      `<circle cx="300" cy="220" r="180" fill="${p.soft}" opacity="0.7"/>`,
      decorations(p, 600, 450, 'test-people'),
      `<g transform="translate(135 60) scale(1.1)">${figure('INFP')}</g>`,
      `<circle cx="500" cy="90" r="40" fill="#fff"/>`,
      text(484, 110, 56, p.dark, '?'),
    ].join(''),
  )
}

/**
 * The flap lines meet at x 345, half of the width, so a change of width has to move that point
 * too.
 */
function envelope(): string {
  return svg(
    690,
    178,
    [
      `<rect x="4" y="4" width="682" height="170" rx="18" fill="#f6f1ff" stroke="#d8d2ff" stroke-width="4"/>`,
      `<path d="M8 12 L345 110 L682 12" fill="none" stroke="#e9e4ff" stroke-width="3"/>`,
      `<path d="M8 170 L260 80 M682 170 L430 80" stroke="#efebff" stroke-width="2"/>`,
      // The seal sits in the lower right corner, clear of the slogans written over the middle.
      `<path d="M628 128 c5 -9 18 -3 9 8 l-9 9 l-9 -9 c-9 -11 4 -17 9 -8z" fill="#ff848c"/>`,
      `<circle cx="60" cy="140" r="6" fill="#9d91fe" opacity="0.5"/><circle cx="596" cy="150" r="5" fill="#9d91fe" opacity="0.5"/>`,
    ].join(''),
  )
}

/** The small mark beside a numbered block's "Part One" … "Part Seven". */
function partMark(): string {
  // The star is one closed path of relative steps from its top point at (24,9), so the whole star
  // can be moved by changing that point alone.
  return svg(
    48,
    48,
    [
      `<circle cx="24" cy="24" r="22" fill="${purple.light}"/>`,
      `<path d="M24 9 l4.4 9 l9.9 1.4 l-7.2 7 l1.7 9.9 l-8.8 -4.7 l-8.8 4.7 l1.7 -9.9 l-7.2 -7 l9.9 -1.4z" fill="${purple.main}"/>`,
      `<circle cx="38" cy="10" r="4" fill="${purple.accent}"/>`,
    ].join(''),
  )
}

function payIcon(kind: 'wxpay' | 'alipay'): string {
  if (kind === 'wxpay') {
    // The second bubble has an outline in the background green, which cuts a visible gap where it
    // overlaps the first one.
    return svg(
      64,
      64,
      [
        `<rect width="64" height="64" rx="14" fill="#1aad5a"/>`,
        `<ellipse cx="27" cy="28" rx="16" ry="13" fill="#fff"/><path d="M18 38 l-3 8 l9 -5z" fill="#fff"/>`,
        `<ellipse cx="40" cy="37" rx="13" ry="11" fill="#e8f8ee" stroke="#1aad5a" stroke-width="2"/>`,
        `<circle cx="22" cy="26" r="2" fill="#1aad5a"/><circle cx="32" cy="26" r="2" fill="#1aad5a"/><circle cx="36" cy="36" r="1.6" fill="#1aad5a"/><circle cx="44" cy="36" r="1.6" fill="#1aad5a"/>`,
      ].join(''),
    )
  }
  // Reached for the second kind only, since the branch above returns. The sign is ordinary text,
  // so its exact look depends on the fonts of the viewer.
  return svg(64, 64, [`<rect width="64" height="64" rx="14" fill="#1677ff"/>`, text(13, 44, 34, '#fff', '支')].join(''))
}

function wechatQrIcon(): string {
  // The bubbles have no outline here; the slightly green tint of the second one is what separates
  // it from the white one.
  return svg(
    48,
    48,
    [
      `<circle cx="24" cy="24" r="24" fill="#1aad5a"/>`,
      `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M14 28 l-2 6 l7 -4z" fill="#fff"/>`,
      `<ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#e8f8ee"/>`,
    ].join(''),
  )
}

/** Twenty round icons for the privilege list; the list counts its shown labels from 1. */
function equityIcon(k: number): string {
  const colors = ['#9d91fe', '#7199fa', '#ff848c', '#1ab883', '#ffb020']
  // k starts at 1, so both lookups subtract 1. The five colours repeat: k = 7 gets the second
  // colour and the seventh glyph.
  const c = colors[(k - 1) % colors.length]
  // Glyphs are drawn around (0,0) in white, and details that must stand out on white take the disc
  // colour c, such as the ribbon of the tenth. The list order fixes which number shows which icon,
  // so inserting one shifts those after it.
  const glyphs = [
    `<rect x="-14" y="-14" width="28" height="28" rx="6" fill="none" stroke="#fff" stroke-width="4"/>${text(-9, 6, 14, '#fff', 'M')}`,
    `<circle cx="0" cy="-6" r="7" fill="#fff"/><path d="M-13 16 q13 -20 26 0z" fill="#fff"/>`,
    `<path d="M0 -16 l15 10 l-6 17 h-18 l-6 -17z" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M0 -6 l7 5 l-3 8 h-8 l-3 -8z" fill="#fff"/>`,
    `<path d="M-15 -12 h30 M-15 0 h30 M-15 12 h30 M0 -16 v32" stroke="#fff" stroke-width="3.5"/>`,
    `${text(-15, 7, 18, '#fff', 'ABC')}`,
    `<rect x="-14" y="0" width="7" height="14" fill="#fff"/><rect x="-3" y="-8" width="7" height="22" fill="#fff"/><rect x="8" y="-14" width="7" height="28" fill="#fff"/>`,
    `<circle r="14" fill="none" stroke="#fff" stroke-width="4"/><path d="M0 0 v-14 a14 14 0 0 1 12 7z" fill="#fff"/>`,
    `<path d="M0 -15 l4.5 9.5 l10.5 1.5 l-7.5 7.5 l2 10.5 l-9.5 -5 l-9.5 5 l2 -10.5 l-7.5 -7.5 l10.5 -1.5z" fill="#fff"/>`,
    `<rect x="-11" y="-15" width="22" height="30" rx="3" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M-5 -6 h10 M-5 2 h10" stroke="#fff" stroke-width="3"/>`,
    `<rect x="-14" y="-4" width="28" height="18" rx="2" fill="#fff"/><rect x="-16" y="-10" width="32" height="8" rx="2" fill="#fff"/><path d="M0 -10 v24" stroke="${c}" stroke-width="3"/>`,
    `<circle cx="0" cy="-4" r="9" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M-14 16 q14 -14 28 0" stroke="#fff" stroke-width="3.5" fill="none"/>`,
    `<path d="M-4 -16 l-8 18 h9 l-3 14 l14 -20 h-9 l5 -12z" fill="#fff"/>`,
    `<path d="M0 -14 v28 M-14 -8 h28 M-14 -8 l-5 12 h10z M14 -8 l-5 12 h10z" stroke="#fff" stroke-width="3" fill="#fff"/>`,
    `<path d="M0 -4 c6 -14 24 -6 12 8 l-12 12 l-12 -12 c-12 -14 6 -22 12 -8z" fill="#fff"/>`,
    `<rect x="-12" y="-8" width="24" height="22" rx="4" fill="#fff"/><path d="M-6 -8 q6 -12 12 0" stroke="#fff" stroke-width="3.5" fill="none"/>`,
    `<circle cx="-6" cy="0" r="9" fill="none" stroke="#fff" stroke-width="3.5"/><circle cx="6" cy="0" r="9" fill="none" stroke="#fff" stroke-width="3.5"/>`,
    `<path d="M0 -15 l15 27 h-30z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/><path d="M0 -5 v8 M0 7 v1" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    `<rect x="-15" y="-6" width="30" height="20" rx="3" fill="#fff"/><rect x="-6" y="-13" width="12" height="8" rx="2" fill="none" stroke="#fff" stroke-width="3"/>`,
    `<circle r="14" fill="none" stroke="#fff" stroke-width="3.5"/><circle r="7" fill="none" stroke="#fff" stroke-width="3.5"/><circle r="2" fill="#fff"/>`,
    `<path d="M-12 12 l24 -24 M12 -12 h-12 M12 -12 v12" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none"/>`,
  ]
  // An index past the list would not throw but write the text "undefined" into the picture, so the
  // list length and the loop bound in main have to agree.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${c}"/><circle cx="48" cy="48" r="38" fill="#fff" opacity="0.18"/><g transform="translate(48 48) scale(1.4)">${glyphs[k - 1]}</g>`,
  )
}

function redpack(which: 1 | 2): string {
  const gold = '#ffd560'
  // The flap's curve has its control point 120 below y 300, so it reaches down 60, to y 360. The
  // seal of picture 1 is centred exactly there, and that of picture 2 sits 10 higher. Picture 1
  // carries a character and picture 2 a tick.
  return svg(
    600,
    760,
    [
      `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#e8322b"/></linearGradient></defs>`,
      `<rect x="20" y="20" width="560" height="720" rx="36" fill="url(#r)"/>`,
      `<path d="M20 300 q280 120 560 0 v-244 a36 36 0 0 0 -36 -36 h-488 a36 36 0 0 0 -36 36z" fill="#ff6d5e"/>`,
      `<circle cx="300" cy="${which === 1 ? 360 : 350}" r="70" fill="${gold}"/>`,
      `<circle cx="300" cy="${which === 1 ? 360 : 350}" r="56" fill="none" stroke="#f2a900" stroke-width="6"/>`,
      which === 1
        ? text(300, 382, 60, '#e8322b', '开', 'text-anchor="middle"')
        : `<path d="M270 340 l20 22 l40 -40" stroke="#e8322b" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      ...Array.from(
        { length: 8 },
        (_, i) => `<circle cx="${80 + i * 64}" cy="${640 + (i % 2) * 30}" r="${6 + (i % 3) * 2}" fill="${gold}" opacity="0.35"/>`,
      ),
    ].join(''),
  )
}

function shareFriendPoster(): string {
  // One type from each temperament, so the four figures show all four palettes.
  const minis: Code[] = ['INFP', 'ENTJ', 'ESFJ', 'ISTP']
  // The figures fill a grid of two columns, 300 apart across and 270 down. The fourth starts at
  // (390,810) and is 255 units in size, so it ends at y 1065, inside the white card that ends at
  // 1080. A fifth would start at y 1080, below the card.
  return svg(
    750,
    1334,
    [
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8f81ff"/><stop offset="1" stop-color="#c8bfff"/></linearGradient></defs>`,
      `<rect width="750" height="1334" fill="url(#s)"/>`,
      `<circle cx="650" cy="160" r="180" fill="#fff" opacity="0.12"/><circle cx="80" cy="1200" r="220" fill="#fff" opacity="0.1"/>`,
      text(90, 230, 88, '#fff', 'MBTI'),
      text(90, 320, 52, '#fff', '职业性格测试'),
      text(90, 390, 32, '#f0eeff', '邀请好友一起来测'),
      text(90, 440, 32, '#f0eeff', '看看你们分别是哪一种类型'),
      `<rect x="60" y="520" width="630" height="560" rx="40" fill="#fff" opacity="0.95"/>`,
      ...minis.map(
        (code, i) => `<g transform="translate(${90 + (i % 2) * 300} ${540 + Math.floor(i / 2) * 270}) scale(0.85)">${figure(code)}</g>`,
      ),
      `<rect x="175" y="1140" width="400" height="96" rx="48" fill="#ffd560"/>`,
      text(375, 1202, 40, '#5b4fd1', '分享朋友一起来测', 'text-anchor="middle"'),
    ].join(''),
  )
}

/**
 * The badge in the middle hides a few modules, about 2% of the code's area, and scanners recover
 * them through the error correction of the QR format. A larger badge or a longer text uses up that
 * reserve, so scan the result after a change.
 */
async function qrPicture(): Promise<string> {
  // A real code that reads as the account name, framed like a card.
  const inner = await QRCode.toString('微信搜索公众号：Wendlo', { type: 'svg', margin: 0, color: { dark: '#2b2840', light: '#ffffff' } })
  // The number of modules per side depends on the encoded text, so it is read from the generated
  // SVG. With margin 0 the viewBox holds just the modules; 29 is used if the pattern does not
  // match.
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(inner)
  const size = viewBox ? Number(viewBox[1]) : 29
  // Removes the outer svg tag and whatever precedes it, leaving the drawing in module units so
  // that it can sit inside a scaled group of this picture.
  const paths = inner.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Fits the code into 360 units whatever its module count; 29 modules give about 12.4 units each.
  // The remaining 20 units per side form the white border that a margin of 0 leaves out.
  const scale = 360 / size
  return svg(
    400,
    400,
    [
      `<rect width="400" height="400" rx="24" fill="#ffffff"/>`,
      `<g transform="translate(20 20) scale(${scale})">${paths}</g>`,
      `<circle cx="200" cy="200" r="30" fill="#ffffff"/><circle cx="200" cy="200" r="24" fill="${purple.main}"/>`,
      text(187, 211, 30, '#fff', 'W'),
    ].join(''),
  )
}

// ------------------------------------------------------------ run

async function main(): Promise<void> {
  for (const code of codes) {
    // The pictures get lower-case names, while the type data below is read with the code in its
    // original capitals, which matters on a case-sensitive file system.
    const lower = code.toLowerCase()
    write(`mbti/${lower}.svg`, typePicture(code))
    write(`mbti/header/${lower}.svg`, headerPicture(code))
    // The cast checks nothing at run time. A missing file, invalid JSON or an absent star list
    // throws and ends the run, with the pictures written so far left in place.
    const type = JSON.parse(readFileSync(join(typesDir, `${code}.json`), 'utf8')) as { star: Array<{ file: string; name: string }> }
    type.star.forEach((star, i) => {
      // Turns the public address into a path below the report folder: "/static/report/a/b.jpeg"
      // becomes "a/b.svg". The extension match is case-sensitive, and a name it does not match
      // keeps its ending. If two entries give the same path, the later portrait replaces the
      // earlier one.
      const path = star.file.replace(/^\/static\/report\//, '').replace(/\.(png|jpe?g|webp)$/, '.svg')
      write(path, portrait(code, i, star.name))
    })
  }
  for (const topic of topics) {
    // Twelve topics in four temperaments make 48 banners, named like explain/love-nt.svg.
    for (const temperament of Object.keys(palettes) as Temperament[]) {
      write(`explain/${topic}-${temperament.toLowerCase()}.svg`, banner(topic, temperament))
    }
  }
  // Starts at 1 because equityIcon subtracts 1, and the bound must equal the number of glyphs
  // there.
  for (let k = 1; k <= 20; k++) write(`equity/${k}.svg`, equityIcon(k))
  write('test-people-ip.svg', testPeopleIp())
  write('person-poster-bg.svg', posterBackground())
  write('bg_top_ip.svg', topIp())
  write('bg-envelope.svg', envelope())
  write('part-mark.svg', partMark())
  write('icon-wxpay.svg', payIcon('wxpay'))
  write('icon-alipay.svg', payIcon('alipay'))
  write('wechat_qrcode.svg', wechatQrIcon())
  // The QR code is the one drawing that is produced asynchronously, which is why main is async. If
  // it fails, the pictures after it are not written.
  write('qrcode.svg', await qrPicture())
  write('redpack/redpack_bg_1.svg', redpack(1))
  write('redpack/redpack_bg_2.svg', redpack(2))
  // The same drawing as mbti/header/enfj.svg, written a second time under the red packet folder.
  write('redpack/folllow-enfj.svg', headerPicture('ENFJ'))
  write('poster/fried_share.svg', shareFriendPoster())
}

// Runs on load without a check for direct execution, so importing this module would also write the
// pictures. Top-level await needs an ES module, and a failure in main surfaces as an error of the
// script.
await main()
