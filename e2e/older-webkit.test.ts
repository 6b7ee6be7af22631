import { expect, it } from 'vitest'
import { buttonPages } from './buttonPages'
import { boxesMovedInButtons } from './harness'
import { describeInWebKit, engines, useWebKit } from './webkit'

// In older WebKit itself the engine's own button default is there. The standard value, put below every
// rule of the app as its lowest author layer (it still beats the engine's own), must then move nothing:
// wherever the engine's default would show, the app has already set the value.
const standardButtons = '@layer standard-engine { button { align-items: normal } }'

describeInWebKit(
  'the pages in older WebKit',
  () => {
    const webkit = useWebKit(engines.older)

    it.each(buttonPages)('lays out the buttons of %s as newer engines do', async (_page, address) => {
      const phone = await webkit.open(await address(webkit.stack.baseUrl))
      await phone.find('button')
      await phone.until(() => document.readyState === 'complete' && [...document.images].every((img) => img.complete))
      expect(await phone.run(boxesMovedInButtons, standardButtons)).toEqual([])
      await phone.close()
    })
  },
  engines.older,
)
