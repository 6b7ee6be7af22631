import { setClipboardData, showToast } from '@/platform'

/** Puts a text on the clipboard and says so at the bottom of the screen; a refusal says that instead. */
export async function copyWithToast(text: string): Promise<boolean> {
  try {
    await setClipboardData({ data: text })
  } catch {
    showToast({ title: '复制失败', icon: 'none' })
    return false
  }
  showToast({ title: '复制成功', icon: 'none', position: 'bottom', mask: true })
  return true
}
