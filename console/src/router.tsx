/*
 * Maps the browser's address to a typed route and back, and shares the address with components
 * through a context. Router keeps a copy of the address in React state; `navigate` and the
 * browser's Back and Forward refresh that copy, which renders its readers again. `paths` builds
 * what `routeOf` parses, so a change to one needs the same change in the other. Without a Router
 * above them, Link and `useRouter` get a `navigate` that does nothing.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';

// A small router over the History API: the console's pages live under /console/.

export const BASE = '/console';

export type Route =
  | { page: 'board' }
  | { page: 'orders' }
  | { page: 'new-order' }
  | { page: 'order'; orderID: string }
  | { page: 'drivers' }
  | { page: 'driver'; email: string }
  | { page: 'not-found' };

/** The page a path (without the query) names. */
export function routeOf(pathname: string): Route {
  const path = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  // Splitting comes before decoding, so an encoded slash stays inside its part:
  // `/orders/VLM%201%2F2` gives `orders` and `VLM 1/2`. Empty parts are dropped, so a trailing
  // slash changes nothing.
  const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  if (parts.length === 0) return { page: 'board' };
  if (parts[0] === 'orders') {
    if (parts.length === 1) return { page: 'orders' };
    // Tested before the order id, since `new` would otherwise be taken for one.
    if (parts.length === 2 && parts[1] === 'new') return { page: 'new-order' };
    if (parts.length === 2) return { page: 'order', orderID: parts[1]! };
  }
  if (parts[0] === 'drivers') {
    if (parts.length === 1) return { page: 'drivers' };
    if (parts.length === 2) return { page: 'driver', email: parts[1]! };
  }
  return { page: 'not-found' };
}

export const paths = {
  board: () => `${BASE}/`,
  orders: () => `${BASE}/orders`,
  newOrder: () => `${BASE}/orders/new`,
  order: (orderID: string) => `${BASE}/orders/${encodeURIComponent(orderID)}`,
  drivers: () => `${BASE}/drivers`,
  driver: (email: string) => `${BASE}/drivers/${encodeURIComponent(email)}`,
};

interface Location {
  pathname: string;
  search: string;
}

const RouterContext = createContext<{
  location: Location;
  navigate(to: string, replace?: boolean): void;
}>({
  location: { pathname: '/', search: '' },
  navigate: () => {},
});

const current = (): Location => ({
  pathname: window.location.pathname,
  search: window.location.search,
});

export function Router({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState(current);
  useEffect(() => {
    // `popstate` fires on Back and Forward but not on `pushState` or `replaceState`, hence
    // `navigate` sets the state itself.
    const onPop = () => setLocation(current());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const navigate = (to: string, replace = false) => {
    if (replace) window.history.replaceState(null, '', to);
    else window.history.pushState(null, '', to);
    setLocation(current());
  };
  return <RouterContext.Provider value={{ location, navigate }}>{children}</RouterContext.Provider>;
}

export const useRouter = () => useContext(RouterContext);

/** A link that changes the page without a reload (and opens a new tab as links do). */
export function Link({
  to,
  children,
  ...rest
}: {
  to: string;
  children: ReactNode;
  className?: string;
  'aria-current'?: 'page';
}) {
  const { navigate } = useRouter();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Clicks with another button or a modifier key, and those already handled, are left alone, so
    // the browser can open the real `href` in a new tab or window.
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    )
      return;
    event.preventDefault();
    navigate(to);
  };
  return (
    <a href={to} onClick={onClick} {...rest}>
      {children}
    </a>
  );
}
