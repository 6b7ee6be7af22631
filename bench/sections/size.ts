import { buildAppBundle, buildBareBundle, entryBytes, ratio } from '../lib'

/** Gzip bytes of the entry page's JavaScript and CSS against a bare Vue 3 page. */
export default async function sizeSection(): Promise<string[]> {
  const app = entryBytes(await buildAppBundle())
  const bare = entryBytes(await buildBareBundle())
  const appTotal = app.js + app.css
  const bareTotal = bare.js + bare.css
  return [
    `entry page (gzip): ${appTotal} B (js ${app.js} B, css ${app.css} B; ${app.files.length} files)`,
    `bare Vue 3 page (gzip): ${bareTotal} B (js ${bare.js} B, css ${bare.css} B)`,
    `entry-vs-bare ratio: ${ratio(appTotal, bareTotal)}`,
  ]
}
