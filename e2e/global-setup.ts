import { build } from 'vite'
import { findChromium } from './chromium'

// The journeys run against the production build, as a person would get it from `npm start`.
export default async function setup(): Promise<void> {
  if (!findChromium() && process.env.CI !== 'true') return
  await build({ logLevel: 'warn' })
}
