/** Configuration version; a release that ships a different one logs every user out once at launch. */
export const configVersion = '1.0'
