/*
 * Decides what the console shows: a loading note while the session is checked, the sign-in, a
 * forced password change, or the shell with its pages. The session state lives in one component,
 * and its children change it through callbacks, so sign-in, password change and sign-out all end
 * in the same switch. Once signed in, the address becomes a route, and that route drives the
 * title, the highlighted navigation item and the page rendered. The live event stream wraps the
 * shell alone, so it opens after sign-in and closes when the session ends.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { api, failureText, whenSignedOut } from './api';
import { LiveProvider, useLiveState } from './live';
import { ChangePassword, SignIn } from './pages/sign-in';
import { Link, paths, Router, routeOf, useRouter, type Route } from './router';
import type { OperatorInfo } from './types';
import { Loading } from './ui';

// The pages with the map (and Leaflet) load when first opened, so the sign-in stays small.
const BoardPage = lazy(() => import('./pages/board'));
const OrdersPage = lazy(() => import('./pages/orders'));
const NewOrderPage = lazy(() => import('./pages/new-order'));
const OrderPage = lazy(() => import('./pages/order'));
const DriversPage = lazy(() => import('./pages/drivers'));
const DriverPage = lazy(() => import('./pages/driver'));

/**
 * The operator exists only in the signed-in state, so code has to test `state` before it can read
 * one. `notice` is handed to the sign-in and stays absent when there is nothing to explain, as on
 * a first visit.
 */
type Session =
  | { state: 'checking' }
  | { state: 'signed-out'; notice?: string }
  | { state: 'signed-in'; operator: OperatorInfo };

export function App() {
  return (
    <Router>
      <Console />
    </Router>
  );
}

function Console() {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  useEffect(() => {
    // A refusal ends a session that was on; one arriving after the operator signed out (a
    // request still under way) leaves "You have signed out." in place.
    whenSignedOut(() =>
      setSession((current) =>
        current.state === 'signed-in'
          ? { state: 'signed-out', notice: 'Your session has ended. Please sign in again.' }
          : current,
      ),
    );
    // Any failure here, an unreachable service included, leads to the sign-in without a notice. A
    // 401 on this path does not reach the listener above, because `api` leaves 'session' out of
    // that call.
    api<OperatorInfo>('GET', 'session').then(
      (operator) => setSession({ state: 'signed-in', operator }),
      () => setSession({ state: 'signed-out' }),
    );
  }, []);

  if (session.state === 'checking') return <Loading what="the console" />;
  if (session.state === 'signed-out')
    return (
      <SignIn
        notice={session.notice}
        onSignedIn={(operator) => setSession({ state: 'signed-in', operator })}
      />
    );
  // Tested before the shell, so such an operator gets no page and no event stream until the change
  // hands back an operator without the flag.
  if (session.operator.mustChangePassword)
    return (
      <ChangePassword
        operator={session.operator}
        onChanged={(operator) => setSession({ state: 'signed-in', operator })}
        onSignedOut={() => setSession({ state: 'signed-out' })}
      />
    );
  return (
    <LiveProvider>
      <Shell
        operator={session.operator}
        onSignedOut={() => setSession({ state: 'signed-out', notice: 'You have signed out.' })}
      />
    </LiveProvider>
  );
}

/**
 * `pages` names the routes that mark an item as current: a single order still highlights "Orders",
 * and an unknown address highlights nothing.
 */
const NAV: { label: string; to: string; pages: Route['page'][] }[] = [
  { label: 'Board', to: paths.board(), pages: ['board'] },
  { label: 'Orders', to: paths.orders(), pages: ['orders', 'order'] },
  { label: 'New order', to: paths.newOrder(), pages: ['new-order'] },
  { label: 'Drivers', to: paths.drivers(), pages: ['drivers', 'driver'] },
];

const LIVE_TEXT = {
  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Reconnecting…',
} as const;

function Shell({ operator, onSignedOut }: { operator: OperatorInfo; onSignedOut(): void }) {
  const { location } = useRouter();
  const route = routeOf(location.pathname);
  const live = useLiveState();
  const [signOutError, setSignOutError] = useState<string | null>(null);
  // The service ends the session first, since the page cannot clear an HttpOnly cookie itself. If
  // that call fails, the operator stays signed in and reads the reason beside the button.
  const signOut = async () => {
    try {
      await api('DELETE', 'session');
      onSignedOut();
    } catch (error) {
      setSignOutError(failureText(error));
    }
  };
  useEffect(() => {
    document.title = `${titleOf(route)} · Velumar console`;
  }, [route]);
  // The path is the key of `Page`, so going from one order to another mounts a fresh page instead
  // of carrying over the previous order's state. Suspense sits inside `main`, which keeps the
  // header usable while a page's code loads.
  return (
    <>
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <header className="top-bar">
        <span className="brand">Velumar console</span>
        <nav aria-label="Console">
          <ul>
            {NAV.map((item) => (
              <li key={item.to}>
                <Link
                  to={item.to}
                  aria-current={item.pages.includes(route.page) ? 'page' : undefined}
                >
                  {item.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <span className={`live live-${live}`} role="status">
          {LIVE_TEXT[live]}
        </span>
        <span className="operator">{operator.emailAddress}</span>
        <button type="button" onClick={signOut}>
          Sign out
        </button>
        {signOutError && (
          <span role="alert" className="error-text">
            {signOutError}
          </span>
        )}
      </header>
      <main id="main">
        <Suspense fallback={<Loading what="the page" />}>
          <Page key={location.pathname} route={route} />
        </Suspense>
      </main>
    </>
  );
}

/**
 * There is no default case, so under strict type checks a page added to `Route` does not compile
 * until it has a title here.
 */
function titleOf(route: Route): string {
  switch (route.page) {
    case 'board':
      return 'Board';
    case 'orders':
      return 'Orders';
    case 'new-order':
      return 'New order';
    case 'order':
      return `Order ${route.orderID}`;
    case 'drivers':
      return 'Drivers';
    case 'driver':
      return `Driver ${route.email}`;
    case 'not-found':
      return 'Page not found';
  }
}

/**
 * A lazy page's code is fetched when its case is first rendered. Matching on `page` is also what
 * makes `orderID` and `email` readable.
 */
function Page({ route }: { route: Route }) {
  switch (route.page) {
    case 'board':
      return <BoardPage />;
    case 'orders':
      return <OrdersPage />;
    case 'new-order':
      return <NewOrderPage />;
    case 'order':
      return <OrderPage orderID={route.orderID} />;
    case 'drivers':
      return <DriversPage />;
    case 'driver':
      return <DriverPage email={route.email} />;
    case 'not-found':
      return (
        <>
          <h1>Page not found</h1>
          <p>
            There is no such page in the console. <Link to={paths.board()}>Go to the board</Link>.
          </p>
        </>
      );
  }
}
