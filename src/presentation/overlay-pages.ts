// The overlay pages of the root stack (loading indicator, sheet, dialog). Phones load them up
// front; the web build takes them from the after-splash chunk (overlay-pages.web.ts).
export { BottomSheetPage, DialogPage, LoadingDialog } from '../core/overlays';
