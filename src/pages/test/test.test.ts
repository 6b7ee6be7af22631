/*
 * Runs the exam page as a user would, from loading the questions over answering, going back and
 * resuming to the submission, with a scripted backend behind it. Taps change the page and the
 * history stored on the device, and most tests compare the question shown with the answer keys in
 * that history. `openTest` sets the shared `stack` and `backend` and must come before the other
 * helpers. `leave` closes the page but keeps the storage, so that a second `openTest` meets the
 * history of the first; the cleanup after each test resets the platform as well. Time is faked,
 * but waits for dialogs and toasts run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, getStorageSync, type PageEntry, setStorageSync } from '@/platform'
import { type MountedPageStack, mountPageStack, resetPlatform, resetUi, scriptBackend, type ScriptedBackend } from '@/platform/testing'
import { storage } from '@/common/storage'
import { globals } from '@/globals'

// Dialogs arrive with a chunk of their own; waiting for it needs a clock that the fake timers leave alone.
const realSetTimeout = globalThis.setTimeout

/**
 * Stands in for a page that the exam merely leads to: an empty box with a class name, loaded
 * asynchronously like the real page.
 */
const placeholder = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', { class: name }) }) })
const table: PageEntry[] = [
  { path: 'pages/index/index', title: '', titleBar: 'none', buttons: [], load: placeholder('home') },
  { path: 'pages/login/login', title: '登录', titleBar: 'native', buttons: [], load: placeholder('login') },
  { path: 'pages/test/test', title: 'mbti测试', titleBar: 'native', buttons: [], load: () => import('./test.vue') },
  { path: 'pages/generate/generate', title: '', titleBar: 'native', buttons: [], load: placeholder('generate') },
]

/** An exam with groups of the given sizes; the third group is the final one, with statements and four options. */
function examDetail(sizes: number[]) {
  // Raised before use, so the first question has id 101. Ids run on across the groups: sizes 3, 3,
  // 2 give 101 to 103, 104 to 106 and 107 to 108.
  let id = 100
  const question_list: Record<string, unknown> = {}
  sizes.forEach((size, chunk) => {
    const question = Array.from({ length: size }, () => {
      id += 1
      // Only the group at index 2 gets statements, so a test with one or two sizes has no final
      // group at all.
      if (chunk !== 2)
        return {
          id,
          title: `第${id}题`,
          options: [
            { title: '是', value: 'A' },
            { title: '否', value: 'B' },
          ],
        }
      // `left_3` is left out on purpose of the shape: the page has to show a missing statement
      // line as an empty one.
      return {
        id,
        title: '下面两种描述，哪一种更符合你？',
        options: ['非常符合A', '比较符合A', '比较符合B', '非常符合B'].map((title, place) => ({ title, value: 'ABCD'[place] })),
        left_1: `甲${id}`,
        left_2: '喜欢热闹',
        right_1: `乙${id}`,
        right_2: '喜欢安静',
        right_3: '独处充电',
      }
    })
    // The groups form an object with the keys "1", "2", "3" and not an array, so the page has to
    // turn them into a list itself.
    question_list[String(chunk + 1)] = { name: `第${chunk + 1}部分`, num: size, type_id: chunk + 1, question }
  })
  return { exam: 'MBTI性格测试', question_list }
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const submitted = ok({ id: 77, no: 'NO2026' })

let stack: MountedPageStack | undefined
let backend: ScriptedBackend

async function openTest(opts: { examId?: number; sizes?: number[]; routes?: Parameters<typeof scriptBackend>[0] } = {}) {
  const examId = opts.examId ?? 1
  // The routes of the caller are spread last and so replace the default answers for the same path,
  // for instance to let a submission fail.
  backend = scriptBackend({
    '/api/question/get_list': ok(examDetail(opts.sizes ?? [3, 3, 2])),
    '/api/exam/submit_result': submitted,
    ...opts.routes,
  })
  stack = mountPageStack({ table, entry: 'pages/index/index', url: `/pages/test/test?id=${examId}&index=0` })
  await stack.flush()
}

/**
 * Storage is left alone here. Clearing it would take away the history that the resuming tests look
 * for on the next opening.
 */
async function leave(): Promise<void> {
  stack?.unmount()
  stack = undefined
  resetUi()
}

const page = () => document.querySelector<HTMLElement>('.test-page')!
/**
 * Gives 0 when no question is on the page; real ids start at 101, so the two cannot be confused.
 */
const shown = () => Number(page().querySelector('[data-question]')?.getAttribute('data-question') ?? 0)
const options = () => [...page().querySelectorAll<HTMLButtonElement>('[role="radio"]')]
/**
 * The place of the chosen option, or -1 while none is chosen.
 */
const checked = () => options().findIndex((option) => option.getAttribute('aria-checked') === 'true')
const button = (text: string) =>
  [...page().querySelectorAll<HTMLButtonElement>('.buttons button')].find((element) => element.textContent?.trim() === text)
/**
 * The key carries the exam id, so the histories of two exams stay apart. A removed or unwritten
 * history reads as an empty string, an emptied one as an empty list.
 */
const cached = (examId = 1) => getStorageSync(`quesIndex_${examId}_history`)
const cachedKeys = (examId = 1) => (cached(examId) as Array<{ choose_value: string }>).map((record) => record.choose_value)

async function tap(place = 0): Promise<void> {
  options()[place].click()
  await stack!.flush()
}
/**
 * Moves the fake clock, then flushes, because the timers that have just fired change state that
 * still has to be drawn.
 */
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await stack!.flush()
}
/**
 * The 500 ms let the page record the tap and advance. On the last question the record is written
 * by the tap itself, so tests use `tap` there.
 */
async function answer(place = 0): Promise<void> {
  await tap(place)
  await wait(500)
}
async function press(text: string): Promise<void> {
  // A missing button raises an error naming it, which says more than a failed click on undefined.
  const target = button(text)
  if (!target) throw new Error(`no button "${text}"`)
  target.click()
  await stack!.flush()
}

async function dialogButton(name: 'confirm' | 'cancel'): Promise<HTMLElement> {
  // Up to 400 rounds of 5 ms give the dialog about two real seconds. The fake clock stands still
  // meanwhile, so no page timer fires during the wait.
  for (let round = 0; round < 400; round++) {
    const found = document.querySelector<HTMLElement>(`.van-dialog__${name}`)
    if (found) return found
    await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
  throw new Error(`no dialog with a ${name} button`)
}
async function answerDialog(name: 'confirm' | 'cancel'): Promise<void> {
  const target = await dialogButton(name)
  // Checks the question asked before pressing, so that an unrelated dialog cannot be answered by
  // mistake.
  expect(document.querySelector('.van-dialog')?.textContent).toContain('是否继续上次未完成的测试?')
  target.click()
  await stack!.flush()
}
async function toastText(): Promise<string> {
  for (let round = 0; round < 400; round++) {
    const text = document.querySelector('.van-toast')?.textContent
    if (text) return text
    await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
  // An empty string after the last round makes the caller's comparison fail with the expected text
  // in view.
  return ''
}

beforeEach(() => {
  // Names the clocks to fake, so that other scheduling such as microtasks and animation frames
  // stays real and promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(async () => {
  // The page goes first, while its timers are still the faked ones; the real clock and a fresh
  // platform follow.
  await leave()
  vi.useRealTimers()
  resetPlatform()
})

describe('answering', () => {
  it('records an answer 500 ms after the tap and shows the next question', async () => {
    await openTest()
    expect(page().textContent).toContain('请在心态平和及时间充足的情况下才开始答题')
    expect(page().textContent).toContain('诚实回答（即使你不喜欢这个答案）')
    await tap(1)
    expect(checked()).toBe(1)
    // One millisecond short of the delay the first question is still shown, which pins the advance
    // to exactly 500 ms.
    await wait(499)
    expect(shown()).toBe(101)
    await wait(1)
    expect(shown()).toBe(102)
    expect(checked()).toBe(-1)
    expect(cachedKeys()).toEqual(['101_B'])
    expect(button('上一题')).toBeDefined()
    expect(page().textContent).not.toContain('请在心态平和')
  })

  it('records only the second of two taps within 500 ms and advances once', async () => {
    await openTest()
    await tap(0)
    await wait(300)
    await tap(1)
    // 300 + 200 ms make 500 counted from the first tap: the second tap changes the choice without
    // starting the delay again.
    await wait(200)
    expect(shown()).toBe(102)
    expect(cachedKeys()).toEqual(['101_B'])
    // A second advance left over from the later tap would fire within this second and move the
    // page to 103.
    await wait(1000)
    expect(shown()).toBe(102)
    expect(cachedKeys()).toHaveLength(1)
  })

  it('answers a one-question test in place, and going back empties the history', async () => {
    await openTest({ sizes: [1] })
    // On the last question a tap is recorded at once, with no delay and no next question, and the
    // result button appears.
    await tap(0)
    expect(button('查看结果')).toBeDefined()
    expect(cachedKeys()).toEqual(['101_A'])
    await wait(1000)
    expect(shown()).toBe(101)
    await press('上一题')
    // The record is taken out but the question keeps its choice on screen. The list is stored
    // empty rather than removed, which matters for resuming.
    expect(cached()).toEqual([])
    expect(shown()).toBe(101)
    expect(checked()).toBe(0)
    expect(button('查看结果')).toBeUndefined()
    await tap(1)
    expect(cachedKeys()).toEqual(['101_B'])
    expect(button('查看结果')).toBeDefined()
  })

  it('replaces the record of the last question on every tap, without advancing', async () => {
    await openTest({ sizes: [2] })
    await answer(0)
    await tap(0)
    // Both taps fall on the last question, so 102_A is written first and then replaced by 102_B;
    // appending would leave three records.
    await tap(1)
    await wait(1000)
    expect(shown()).toBe(102)
    expect(cachedKeys()).toEqual(['101_A', '102_B'])
    expect(checked()).toBe(1)
  })

  it('shows every group header as it stands at the question shown', async () => {
    await openTest({ sizes: [2, 2, 2] })
    await answer()
    await answer()
    await answer()
    // Three answers lead to the fourth question, the second of group 2: group 1 stands at 2/2,
    // group 2 at 2/2 and group 3 at 0/2.
    const steps = [...page().querySelectorAll('.step')].map((step) => step.querySelector('.step-count')?.textContent)
    expect(steps).toEqual(['2/2', '2/2', '0/2'])
    expect(page().querySelector('.step--current .step-name')?.textContent).toBe('第2部分')
    await press('上一题')
    // The third question is the first of group 2, so its own header snapshot brings the count back
    // to 1/2.
    expect([...page().querySelectorAll('.step-count')].map((step) => step.textContent)).toEqual(['2/2', '1/2', '0/2'])
  })

  // The share is rounded down: 1 of 3 is 33.3 and shows as 33%. Text and bar width must agree.
  it.each([
    [10, 3, '30%'],
    [3, 1, '33%'],
  ])('shows the progress of %i questions with %i answers as %s', async (total, answers, text) => {
    await openTest({ sizes: [total] })
    for (let count = 0; count < answers; count++) await answer()
    expect(page().querySelector('.progress-text')?.textContent).toBe(text)
    expect(page().querySelector<HTMLElement>('.progress-fill')?.style.width).toBe(text)
  })

  it('shows the final group as two statement cards and a grid, and lights up the side tapped', async () => {
    // Two groups of one question use up ids 101 and 102, so the final group starts at 103 after
    // two answers.
    await openTest({ sizes: [1, 1, 2] })
    await answer()
    await answer()
    expect(page().querySelector('.steps')).toBeNull()
    expect(page().querySelector('.exam-title--final')).not.toBeNull()
    expect(page().classList).toContain('test-page--final')
    // Each line keeps its last two characters together (a word joiner between them).
    const cards = [...page().querySelectorAll('.statement')].map((card) =>
      [...card.querySelectorAll('.statement-line')].map((line) => line.textContent),
    )
    expect(cards).toEqual([
      ['甲10\u20603', '喜欢热\u2060闹', ''],
      ['乙10\u20603', '喜欢安\u2060静', '独处充\u2060电'],
    ])
    expect(page().textContent).toContain('终测题：基于您的测试结果+AI算法动态生成，再次校验结果准确度')
    // Options at places 0 and 1 speak for statement A, those at 2 and 3 for B; place 2 therefore
    // lights up B, and place 1 below lights up A.
    await tap(2)
    expect(page().querySelector('.statement--chosen .statement-label')?.textContent).toBe('B')
    await wait(500)
    expect(page().querySelector('.statement-line')?.textContent).toBe('甲10\u20604')
    expect(page().querySelector('.statement--chosen')).toBeNull()
    await tap(1)
    expect(page().querySelector('.statement--chosen .statement-label')?.textContent).toBe('A')
  })

  // Love layout and normal layout exclude each other: steps and answer sheet are missing exactly
  // where the love text is shown.
  it.each([
    [1, false],
    [4, true],
    [5, true],
  ])('uses the love layout for exam %i: %s', async (examId, love) => {
    await openTest({ examId, sizes: [3] })
    await answer()
    expect(page().textContent?.includes('测试去了解最真实的自己')).toBe(love)
    expect(page().querySelector('.steps') === null).toBe(love)
    expect(page().querySelector('.answer-sheet') === null).toBe(love)
    expect(page().classList.contains('test-page--love')).toBe(love)
    // The count names the position of the question shown, not the answers given: one answer leads
    // to question 2 of 3.
    if (love) expect(page().querySelector('.love-count')?.textContent).toBe('2/3')
  })

  it('moves the focus through the options with the arrow keys', async () => {
    await openTest({ sizes: [1, 1, 1] })
    await answer()
    await answer()
    const grid = options()
    expect(page().querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe('question-title')
    // One option at a time can be reached with Tab, the first while nothing is chosen; the arrow
    // keys cover the rest.
    expect(grid.map((option) => option.tabIndex)).toEqual([0, -1, -1, -1])
    grid[0].focus()
    grid[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(document.activeElement).toBe(grid[1])
    grid[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    // From the first option the way up wraps round to the last, place 3.
    grid[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    expect(document.activeElement).toBe(grid[3])
    await tap(3)
    // The single Tab stop moves to the chosen option, so that coming back to the group lands on
    // the choice.
    expect(options().map((option) => option.tabIndex)).toEqual([-1, -1, -1, 0])
  })
})

describe('loading', () => {
  // A refusal by the backend and a lost connection end in the same state: an alert in the page
  // with a retry button, no toast and no loading card.
  it.each([
    ['a refusal', { code: 0, msg: '测试不存在或已下线', data: [] }],
    ['no answer', 'fail' as const],
  ])('says after %s that the test could not be loaded, and loads it on another try', async (_, reply) => {
    await openTest({ routes: { '/api/question/get_list': reply } })
    expect(page().querySelector('[data-question]')).toBeNull()
    expect(page().querySelector('.card--loading')).toBeNull()
    expect(page().querySelector('.buttons')).toBeNull()
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(page().querySelector('[role="alert"]')?.textContent).toContain('测试加载失败')

    // The scripted answer is swapped while the page stays open, so the retry runs in the same page
    // instance.
    backend.answer({ '/api/question/get_list': ok(examDetail([2, 1])) })
    const retry = [...page().querySelectorAll('button')].find((element) => element.textContent === '重新加载')!
    retry.click()
    await stack!.flush()
    expect(backend.bodies('/api/question/get_list').map((body) => body.id)).toEqual([1, 1])
    expect(page().querySelector('[role="alert"]')).toBeNull()
    expect(shown()).toBe(101)
    await answer()
    expect(shown()).toBe(102)
  })

  it('keeps in the history a copy of each question as shown, with fields this backend does not send', async () => {
    const detail = examDetail([2, 1])
    const first = (Object.values(detail.question_list)[0] as { question: Array<Record<string, unknown>> }).question[0]
    // Changes the question inside `detail`, the very object served below, so that `first` is also
    // the expected value. The extra fields would be missing from a history that copied known
    // fields only.
    Object.assign(first, { tip: '凭第一感觉作答', options: (first.options as object[]).map((option) => ({ ...option, score: 1 })) })
    await openTest({ routes: { '/api/question/get_list': ok(detail) } })
    await answer()
    const [record] = cached() as Array<{ ask_item: unknown; choose_value: string }>
    expect(record.ask_item).toEqual(first)
    expect(record.choose_value).toBe('101_A')
  })
})

describe('going back', () => {
  it('from the done state shows the second-to-last question and asks the last one again', async () => {
    await openTest({ sizes: [3] })
    await answer(0)
    await answer(1)
    await tap(0)
    expect(cachedKeys()).toEqual(['101_A', '102_B', '103_A'])
    // From the done state one step back drops two records, those of 103 and 102. Question 102
    // comes back with its old choice still marked, and 103 has to be answered again.
    await press('上一题')
    expect(shown()).toBe(102)
    expect(checked()).toBe(1)
    expect(cachedKeys()).toEqual(['101_A'])
    expect(button('查看结果')).toBeUndefined()
    // Answering 102 anew adds the second record, not the last, so the result button stays away
    // until 103 is tapped.
    await answer(0)
    expect(shown()).toBe(103)
    expect(cachedKeys()).toEqual(['101_A', '102_A'])
    expect(button('查看结果')).toBeUndefined()
    await tap(1)
    expect(cachedKeys()).toEqual(['101_A', '102_A', '103_B'])
  })

  it('while an advance is pending drops it, so record k still answers question k', async () => {
    await openTest({ sizes: [4] })
    await answer(0)
    await tap(1)
    // Question 102 has been tapped but not recorded. The step back cancels that advance and takes
    // out the record of 101, leaving an empty list with 101 on screen.
    await press('上一题')
    // Longer than the 500 ms delay, so an advance that had not been cancelled would show up here
    // as a record at the wrong place.
    await wait(1000)
    expect(shown()).toBe(101)
    expect(checked()).toBe(0)
    expect(cached()).toEqual([])
    await answer(1)
    await answer(0)
    await answer(1)
    expect(shown()).toBe(104)
    expect(cachedKeys()).toEqual(['101_B', '102_A', '103_B'])
  })
})

describe('resuming', () => {
  async function leaveAfterAnswers(count: number): Promise<void> {
    await openTest({ sizes: [3, 3] })
    // Alternates the options, so three answers store 101_A, 102_B and 103_A; a record mixed up
    // with its neighbour shows in the key.
    for (let place = 0; place < count; place++) await answer(place % 2)
    await leave()
  }

  it('shows the last stored question with its answer and drops its record', async () => {
    await leaveAfterAnswers(3)
    await openTest({ sizes: [3, 3] })
    await answerDialog('confirm')
    // Resuming goes back to the last answered question, not on to the next: record 3 leaves the
    // list and its choice A is shown for confirmation or change.
    expect(shown()).toBe(103)
    expect(checked()).toBe(0)
    expect(cachedKeys()).toEqual(['101_A', '102_B'])
    expect([...page().querySelectorAll('.step-count')].map((step) => step.textContent)).toEqual(['3/3', '0/3'])
    await answer(1)
    expect(shown()).toBe(104)
    expect(cachedKeys()).toEqual(['101_A', '102_B', '103_B'])
  })

  it('keeps the stored list after a cancel until the first new answer replaces it', async () => {
    await leaveAfterAnswers(3)
    await openTest({ sizes: [3, 3] })
    await answerDialog('cancel')
    expect(shown()).toBe(101)
    // Declining does not delete anything yet. The old list stays until the first new answer is
    // recorded, so leaving before that still allows a resume.
    expect(cachedKeys()).toEqual(['101_A', '102_B', '103_A'])
    await answer(1)
    expect(cachedKeys()).toEqual(['101_B'])
  })

  it('offers a stored empty list too, and then starts at the first question', async () => {
    // An empty list is a stored history all the same, as left by going back to the first question;
    // it differs from an absent key, for which no dialog is expected.
    setStorageSync('quesIndex_1_history', [])
    await openTest()
    await answerDialog('confirm')
    expect(shown()).toBe(101)
    expect(checked()).toBe(-1)
    await answer()
    expect(cachedKeys()).toEqual(['101_A'])
  })

  it('applies a resume confirmed before the questions arrive once they do', async () => {
    await leaveAfterAnswers(4)
    // Filled in by the route below when the page asks for the questions, which lets the test
    // choose the moment of the answer.
    let deliver: (value: unknown) => void = () => undefined
    await openTest({
      sizes: [3, 3],
      routes: {
        '/api/question/get_list': () =>
          new Promise((resolve) => {
            deliver = resolve
          }),
      },
    })
    await answerDialog('confirm')
    // The confirmation has nothing to act on yet and must be remembered until the list exists,
    // because a history is fitted to the loaded questions.
    expect(page().querySelector('[data-question]')).toBeNull()
    deliver(ok(examDetail([3, 3])))
    await stack!.flush()
    expect(shown()).toBe(104)
    // Four alternating answers end with 104_B, so place 1 is marked and three records remain.
    expect(checked()).toBe(1)
    expect(cachedKeys()).toEqual(['101_A', '102_B', '103_A'])
  })

  it('resumes a finished but unsent test at its last question', async () => {
    await openTest({ sizes: [2] })
    await answer(0)
    await tap(1)
    await leave()
    await openTest({ sizes: [2] })
    await answerDialog('confirm')
    expect(shown()).toBe(102)
    // Resuming took the record of 102 out again, so the test counts as unfinished until that
    // question is tapped once more.
    expect(button('查看结果')).toBeUndefined()
    await tap(1)
    expect(button('查看结果')).toBeDefined()
    expect(cachedKeys()).toEqual(['101_A', '102_B'])
  })
})

describe('submitting', () => {
  async function finish(opts: Parameters<typeof openTest>[0] = {}): Promise<void> {
    await openTest({ sizes: [2], ...opts })
    // Leaves the two-question test in its done state with 101_B and 102_A recorded; the last tap
    // needs no wait.
    await answer(1)
    await tap(0)
  }

  it('sends every answer with the fields read at load and the time of the submission', async () => {
    setStorageSync('tempUser', 'T-42')
    setStorageSync('channel', 'ios')
    setStorageSync('sorid', 'S-9')
    storage.set('login', { token: 'tok-1', nickname: '小林' })
    // The load happens at 08:00:00 and the submission at 08:12:34, so that `start_time` shows
    // which of the two moments was sent.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
    await finish()
    vi.setSystemTime(new Date('2026-12-23T08:12:34Z'))
    const stamp = globals.$util.timestamp()
    await press('查看结果')
    const [body] = backend.bodies('/api/exam/submit_result')
    expect(body).toMatchObject({
      id: 1,
      start_time: stamp,
      token: 'tok-1',
      tempUser: 'T-42',
      channel: 'ios',
      officed: '',
      sorid: 'S-9',
      from: globals.$orderWay,
    })
    // The answers travel as JSON text inside the body, with each key split at its underscore:
    // 101_B becomes id 101 and value B.
    expect(JSON.parse(body.options)).toEqual([
      { id: '101', val: 'B', score: '' },
      { id: '102', val: 'A', score: '' },
    ])
    // The value has been sent along with this submission and is cleared afterwards, so a later
    // test does not carry it.
    expect(getStorageSync('sorid')).toBe('')
  })

  it('sends no token when nobody is logged in', async () => {
    await finish()
    await press('查看结果')
    expect(backend.bodies('/api/exam/submit_result')[0]).not.toHaveProperty('token')
  })

  // The number 0 is a real value here although it is falsy: it gives the key `examData0` and type
  // "0", while an unwritten `j_type` gives the plain key and an empty type.
  it.each([
    ['never written', undefined, 'examData', ''],
    ['0', 0, 'examData0', '0'],
  ])('stores the result pointer and hands over to the generation page with j_type %s', async (_, jType, pointerKey, type) => {
    if (jType !== undefined) setStorageSync('j_type', jType)
    setStorageSync('tempUser', 'T 1&2')
    await finish()
    await press('查看结果')
    expect(getStorageSync(pointerKey)).toEqual({ id: 77, no: 'NO2026' })
    expect(cached()).toBe('')
    // The generation page is the single entry left, so going back cannot reopen the finished test.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/generate/generate'])
    // The device's anonymous id stays out of the address.
    expect(getCurrentPages()[0].options).toEqual({ id: '77', no: 'NO2026', type })
  })

  it('sends once when "查看结果" is pressed again while the first submission runs, and keeps the answers as sent', async () => {
    let deliver: (value: unknown) => void = () => undefined
    await finish({
      routes: {
        '/api/exam/submit_result': () =>
          new Promise((resolve) => {
            deliver = resolve
          }),
      },
    })
    await press('查看结果')
    // Takes off the disabled state by hand so that the click gets through; the page itself then
    // has to refuse a second submission.
    button('查看结果')!.disabled = false
    await press('查看结果')
    expect(backend.bodies('/api/exam/submit_result')).toHaveLength(1)
    // Neither a tap nor a step back changes the answers on their way.
    await tap(1)
    await press('上一题')
    // The history is removed when the answers go out, and neither the tap nor the step back may
    // write it anew.
    expect(cached()).toBe('')
    deliver(submitted)
    await stack!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/generate/generate'])
    expect(cached()).toBe('')
  })

  it('shows a refusal in a toast and keeps the page as it was', async () => {
    await finish({ routes: { '/api/exam/submit_result': { code: 0, msg: '提交太频繁，请稍后再试', data: {} } } })
    await press('查看结果')
    expect(await toastText()).toBe('提交太频繁，请稍后再试')
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/test/test'])
    // The button works again after a refusal, so the answers still held by the page can be sent
    // once more, though the stored history is gone.
    expect(button('查看结果')?.disabled).toBe(false)
    expect(cached()).toBe('')
  })

  it('keeps every answer when the network is gone, says so, and sends them again as the same submission', async () => {
    await finish({ routes: { '/api/exam/submit_result': 'fail' } })
    await press('查看结果')
    // Unlike after a refusal, the history is on the device again, so the answers survive even if
    // the page is closed before the next try.
    expect(cachedKeys()).toEqual(['101_B', '102_A'])
    expect(getStorageSync('examData')).toBe('')
    expect(await toastText()).toBe('网络不可用，已为你保存答案，联网后点击重新提交')
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/test/test'])
    backend.answer({ '/api/exam/submit_result': submitted })
    await press('查看结果')
    const bodies = backend.bodies('/api/exam/submit_result')
    expect(bodies).toHaveLength(2)
    expect(bodies[1].options).toBe(bodies[0].options)
    expect(bodies[0].submit_key).toMatch(/^[0-9a-f]{32}$/)
    // The same key on both requests marks them as one submission, which matters when the first did
    // arrive and just its answer was lost.
    expect(bodies[1].submit_key).toBe(bodies[0].submit_key)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/generate/generate'])
  })

  it('sends changed answers as a new submission', async () => {
    await finish({ routes: { '/api/exam/submit_result': 'fail' } })
    await press('查看结果')
    // With two records in the done state this drops both and shows 101 again; the answers then
    // change from 101_B, 102_A to 101_A, 102_B.
    await press('上一题')
    await answer(0)
    await tap(1)
    await press('查看结果')
    const [first, second] = backend.bodies('/api/exam/submit_result')
    expect(second.options).not.toBe(first.options)
    expect(second.submit_key).not.toBe(first.submit_key)
  })
})

describe('the title bar', () => {
  // The page table gives this route the MBTI title, so the other two names have to be set by the
  // page at run time.
  it.each([
    { test: 'the MBTI test', examId: 1, jType: 0, title: 'mbti测试' },
    { test: 'the love test', examId: 4, jType: 0, title: '恋爱测试' },
    { test: 'the depression test', examId: 6, jType: 1, title: '抑郁症测试' },
  ])('names $test "$title"', async ({ examId, jType, title }) => {
    setStorageSync('j_type', jType)
    await openTest({ examId })
    expect(stack!.container.querySelector('.mv-title-bar__title')!.textContent).toBe(title)
  })
})

describe('group codes', () => {
  it('sends a member without login to the login page first', async () => {
    setStorageSync('officed', 'G-7')
    await openTest({ examId: 3 })
    // The address of the test is stored with its query, so that the login page has a place to
    // return to.
    expect(getStorageSync('fromPage')).toBe('/pages/test/test?id=3&index=0')
    expect(await toastText()).toBe('请先登录!')
    // `toastText` waits on the real clock, so the fake one still stands at the opening: 999 ms
    // change nothing and one more opens the login page.
    await wait(999)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/test/test'])
    await wait(1)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/test/test', 'pages/login/login'])
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('lets a logged-in member take the test', async () => {
    setStorageSync('officed', 'G-7')
    storage.set('login', { token: 'tok-1' })
    await openTest({ examId: 3 })
    // Twice the delay after which a member without login is sent away, so a late redirect would be
    // seen.
    await wait(2000)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/test/test'])
    expect(getStorageSync('fromPage')).toBe('')
  })

  it("sends the group code and the member's token with the answers, and drops the code once the result is there", async () => {
    setStorageSync('officed', 'G-7')
    storage.set('login', { token: 'tok-1' })
    await openTest({ sizes: [2] })
    await answer(1)
    await tap(0)
    await press('查看结果')
    expect(backend.bodies('/api/exam/submit_result')[0]).toMatchObject({ officed: 'G-7', token: 'tok-1' })
    // An accepted submission uses the code up; the next test on this device is taken without it.
    expect(getStorageSync('officed')).toBe('')
  })

  it('keeps the group code when the answers are refused, for the next try', async () => {
    setStorageSync('officed', 'G-7')
    storage.set('login', { token: 'tok-1' })
    await openTest({ sizes: [2], routes: { '/api/exam/submit_result': { code: 0, msg: '提交太频繁，请稍后再试', data: {} } } })
    await answer(1)
    await tap(0)
    await press('查看结果')
    // The code is cleared by the result and not by the sending, so a refused submission can be
    // repeated for the same group.
    expect(getStorageSync('officed')).toBe('G-7')
  })
})
