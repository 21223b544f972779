// Phones load the whole app up front: the page stack is drawn at once, the splash its first page
// (the web draws the splash alone first: app-frame-host.web.tsx).
export { AppFrame as AppFrameHost } from './app-frame';
