/** The system's link handler: the dialler ("tel:"), the mail app ("mailto:") and web links. */
export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; fails when nothing can open it. */
  open(url: string): Promise<void>;
}
