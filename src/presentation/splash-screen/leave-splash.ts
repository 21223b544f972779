// Phones: the page stack is mounted with the splash as its first page (see leave-splash.web.ts).
export { replaceSplash as leaveSplash } from './splash-exit';
