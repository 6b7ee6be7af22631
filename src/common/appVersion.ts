/** Configuration version; a release that ships a different one logs every user out once at launch. */
export const configVersion = '1.0'

/** The release as the user sees it (the about page) and as the stores count it. */
export const versionName = '1.01'
export const versionCode = 101
