/** The console message a measured page gives once its ready mark is set (the floor page's as well as the app's). */
export const READY = 'bench: ready'
