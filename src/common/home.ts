import { getCurrentPages, navigateBack, reLaunch } from '@/platform'
import { homePage } from '@/common/loginReturn'

const homeRoute = homePage.slice(1)

/**
 * Leads home from a page whose back press (or back arrow) goes there: back down the stack when the
 * home page is below, else a fresh start at home. Pushing the home page instead would keep this page
 * under it, so that the home page's own back press would bring it back, again and again.
 */
export function backToHome(): void {
  const routes = getCurrentPages().map((page) => page.route)
  const home = routes.lastIndexOf(homeRoute)
  if (home >= 0 && home < routes.length - 1) navigateBack({ delta: routes.length - 1 - home })
  else void reLaunch({ url: homePage })
}
