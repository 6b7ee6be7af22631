import { finishedTest, newDevice, paidReport } from './results'

/**
 * Pages whose buttons are laid out as boxes (cards, tabs, pay choices), each with the address to open
 * it at; the data a page needs is prepared through the backend first.
 */
export const buttonPages: Array<[string, (baseUrl: string) => Promise<string>]> = [
  ['the home page', async () => '/'],
  ['the user centre', async () => '/#/pages/ucenter/ucenter'],
  ['the login page', async () => '/#/pages/login/login'],
  ['the test runner', async () => '/#/pages/test/test?id=1&index=0'],
  [
    'an unpaid report',
    async (baseUrl) => {
      const tempUser = await newDevice(baseUrl)
      const { id, no } = await finishedTest(baseUrl, tempUser)
      return `/#/pages/report/report?id=${id}&no=${no}&tempUser=${tempUser}&type=0`
    },
  ],
  [
    'the purchase page',
    async (baseUrl) => {
      const tempUser = await newDevice(baseUrl)
      const { id, no } = await finishedTest(baseUrl, tempUser)
      return `/#/pages/result/pay?type=0&id=${id}&no=${no}&tempUser=${tempUser}`
    },
  ],
  [
    'a full result',
    async (baseUrl) => {
      const { no } = await paidReport(baseUrl, await newDevice(baseUrl))
      return `/#/pages/order/mbti?ordersn=${no}`
    },
  ],
]
