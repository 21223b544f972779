/*
 * Shows one driver's account and recent orders, with buttons to set the driver offline and to end
 * the sessions. useLiveData loads the details by e-mail. Both buttons go through act, which posts
 * the action, shows a notice or an error, and reloads after success so that the page catches up.
 * Ending sessions passes through the Confirm dialog first, while setting offline is sent at once.
 */
import { useState } from 'react';
import { api, failureText } from '../api';
import { formatAcceptance, formatNaira, STATUS_LABEL } from '../logic/formats';
import { useLiveData } from '../live';
import { Link, paths } from '../router';
import type { DriverDetails } from '../types';
import { Confirm, ErrorText, Loading, PageTitle } from '../ui';
import { useNow } from './board';
import { lastSeen } from './drivers';
import { OrdersTable } from './orders';

export default function DriverPage({ email }: { email: string }) {
  const { data, error, reload } = useLiveData(
    () => api<DriverDetails>('GET', `drivers/${encodeURIComponent(email)}`),
    [email],
  );
  // Re-renders the page every five seconds, which keeps the "Last seen" age moving between loads.
  const now = useNow();
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // Posts to a path below this driver; done turns the reply into the notice text. Both messages
  // are cleared first, so the outcome of an earlier action never stands beside the new one.
  const act = async (path: string, done: (reply: { ended?: number }) => string) => {
    setNotice(null);
    setActionError(null);
    try {
      setNotice(
        done(await api<{ ended?: number }>('POST', `drivers/${encodeURIComponent(email)}/${path}`)),
      );
      reload();
    } catch (err) {
      // Failures end here, so callers need not await or catch the promise.
      setActionError(failureText(err));
    }
  };

  // An error takes over the page just when there is nothing to show. The heading uses the e-mail
  // from the props because the name is not known yet.
  if (error && !data)
    return (
      <>
        <PageTitle>Driver {email}</PageTitle>
        <ErrorText error={error} />
        <p>
          <Link to={paths.drivers()}>Back to the drivers</Link>
        </p>
      </>
    );
  if (!data) return <Loading what="the driver" />;
  return (
    <>
      <PageTitle>{data.fullName}</PageTitle>
      <dl className="keys">
        <dt>E-mail</dt>
        <dd>{data.emailAddress}</dd>
        <dt>Phone</dt>
        <dd>{data.phoneNumber}</dd>
        <dt>Online</dt>
        <dd>{data.online ? 'Online' : 'Offline'}</dd>
        <dt>Last seen</dt>
        <dd>{lastSeen(data, now)}</dd>
        <dt>Current order</dt>
        <dd>
          {data.currentOrderID ? (
            <Link to={paths.order(data.currentOrderID)}>
              {data.currentOrderID}
              {data.currentOrderStatus ? ` (${STATUS_LABEL[data.currentOrderStatus]})` : ''}
            </Link>
          ) : (
            '—'
          )}
        </dd>
        <dt>Balance</dt>
        <dd>{formatNaira(data.balance)}</dd>
        <dt>Acceptance (7 days)</dt>
        <dd>{formatAcceptance(data.offers7d, data.accepted7d)}</dd>
      </dl>
      {notice && (
        <p role="status" className="notice">
          {notice}
        </p>
      )}
      <ErrorText error={actionError ?? undefined} />
      <div className="actions">
        <button
          type="button"
          disabled={!data.online}
          onClick={() => act('offline', () => `${data.fullName} is offline now.`)}
        >
          Set offline
        </button>
        <button type="button" className="danger" onClick={() => setConfirming(true)}>
          End sessions
        </button>
      </div>
      <Confirm
        open={confirming}
        title="End every session of this driver?"
        text={`${data.fullName} will be signed out of the app on every phone and must sign in again.`}
        confirmLabel="End sessions"
        cancelLabel="Keep sessions"
        onConfirm={() => {
          // Closing before the request means one opening of the dialog sends it once. A reply
          // without a count reads "0 sessions ended.", and a count of 1 reads "1 session ended."
          setConfirming(false);
          void act(
            'end-sessions',
            (r) => `${r.ended ?? 0} ${r.ended === 1 ? 'session' : 'sessions'} ended.`,
          );
        }}
        onCancel={() => setConfirming(false)}
      />
      <h2>Recent orders</h2>
      {data.recentOrders.length === 0 ? (
        <p className="muted">No order yet.</p>
      ) : (
        <OrdersTable orders={data.recentOrders} caption={`Recent orders of ${data.fullName}`} />
      )}
    </>
  );
}
