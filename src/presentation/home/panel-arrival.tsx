import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { focusWhenFree } from '../../core/a11y/focus-when-free';
import type { OrderHomBottomSheet } from '../../models/orders/order-models';
import { screenReader } from '../../platform/screen-reader';

/** How many times the panel under the map has changed since the page was built. */
const PanelChanges = createContext(0);

/**
 * Counts the changes of the panel under the home map, so that a panel can tell whether it has
 * just taken the place of another one (after an offer, Accept, Decline or a completion) or was
 * there when the page was built.
 */
export function PanelArrivals({
  sheet,
  children,
}: {
  sheet: OrderHomBottomSheet;
  children: ReactNode;
}) {
  const [seen, setSeen] = useState({ sheet, changes: 0 });
  if (seen.sheet !== sheet) setSeen({ sheet, changes: seen.changes + 1 });
  return <PanelChanges.Provider value={seen.changes}>{children}</PanelChanges.Provider>;
}

/**
 * For a panel that has just replaced another one: reads `announcement` out (when given) and
 * moves focus to the view the answer's ref holds, so that neither the screen reader nor the
 * keyboard is left on the page's body when the control they were on has gone. A panel that was
 * there when the page was built takes nothing.
 */
export function useArrivalFocus<T extends object>(announcement?: string) {
  const ref = useRef<T>(null);
  const changes = useContext(PanelChanges);
  const spoken = useRef(announcement);
  useEffect(() => {
    spoken.current = announcement;
  }, [announcement]);
  useEffect(() => {
    if (changes === 0) return undefined;
    if (spoken.current) screenReader.announce(spoken.current);
    return focusWhenFree(() => ref.current);
  }, [changes]);
  return ref;
}
