/** The phone's language as the browser tells it (a module of its own: the app's first module reads it). */
export const browserLanguage = (): string => navigator.language || 'en'
