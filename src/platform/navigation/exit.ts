import { ref } from 'vue'

/** Set once the app has been left; the page stack view then shows the plain exit screen. */
export const appExited = ref(false)
