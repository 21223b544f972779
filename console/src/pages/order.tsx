/*
 * Shows one order with its details, timeline, route map and proof of delivery, and lets it be
 * cancelled while it is open. A live OrderDetails reply feeds everything: the map's points and
 * trail are memoised from it, and buildTimeline turns its events into entries that Timeline and
 * entryText render. Cancelling goes through the Confirm dialog, posts, and reloads so that the new
 * status reaches the page. The recipient's code alone comes from elsewhere: takeRecipientCode
 * supplies it on the first render.
 */
import { useMemo, useState } from 'react';
import { api, failureText } from '../api';
import { formatNaira, formatTime } from '../logic/formats';
import { needsCode, proofLabel, takeRecipientCode } from '../logic/order-form';
import { buildTimeline, OUTCOME_TEXT, type TimelineEntry } from '../logic/timeline';
import { useLiveData } from '../live';
import { LazyMap, type MapPoint } from '../map/lazy-map';
import { Link, paths } from '../router';
import type { OrderDetails } from '../types';
import { Confirm, ErrorText, Loading, PageTitle, StatusBadge } from '../ui';

export default function OrderPage({ orderID }: { orderID: string }) {
  // The ID is encoded to stay one path segment, and as the dependency it makes another order load
  // its own details.
  const { data, error, reload } = useLiveData(
    () => api<OrderDetails>('GET', `orders/${encodeURIComponent(orderID)}`),
    [orderID],
  );
  const [confirming, setConfirming] = useState(false);
  const [cancelError, setCancelError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The recipient's code, when the order was created in this page.
  const [code] = useState(() => takeRecipientCode(orderID));

  // The dialog closes before the request, so one opening sends it once. An error from an earlier
  // attempt is cleared as well, so it cannot stand beside a later success.
  const cancel = async () => {
    setConfirming(false);
    setCancelError(null);
    try {
      await api('POST', `orders/${encodeURIComponent(orderID)}/cancel`);
      setNotice('The order is cancelled.');
      // Until the fresh status arrives the page still treats the order as open; the reload is what
      // takes the cancel button away.
      reload();
    } catch (err) {
      // No reload here: the order stays on screen as it was, with the button there for another
      // try.
      setCancelError(failureText(err));
    }
  };

  // Memoised on data, so opening the dialog or showing a notice does not hand the map a new array,
  // which would make it clear and redraw its shapes.
  const points = useMemo<MapPoint[]>(() => {
    if (!data) return [];
    const ends: MapPoint[] = [
      {
        key: 'pickup',
        latitude: Number(data.pickUpLatitude),
        longitude: Number(data.pickUpLongitude),
        label: `Pickup: ${data.pickup}`,
        tone: 'pickup',
      },
      {
        key: 'dropOff',
        latitude: Number(data.dropOffLatitude),
        longitude: Number(data.dropOffLongitude),
        label: `Drop-off: ${data.destination}`,
        tone: 'dropOff',
      },
    ];
    // Each end is tested by itself, so an order with one unreadable coordinate still shows its
    // other end.
    return ends.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  }, [data]);
  // Turns each position into a latitude and longitude pair, the order Leaflet expects. Without
  // data or a trail the result is an empty array, and the map draws a line from two positions
  // upwards.
  const trail = useMemo<[number, number][]>(
    () => (data?.trail ?? []).map((p) => [p.latitude, p.longitude]),
    [data],
  );

  // The early returns stay below the hooks, because React needs the same hooks to run in the same
  // order on every render. An error takes over the page just when there is no order to show.
  if (error && !data)
    return (
      <>
        <PageTitle>Order {orderID}</PageTitle>
        <ErrorText error={error} />
        <p>
          <Link to={paths.orders()}>Back to the orders</Link>
        </p>
      </>
    );
  if (!data) return <Loading what="the order" />;
  // Defined by exclusion: a status other than these two, including one added later, counts as open
  // and keeps the cancel button.
  const open = data.status !== 'completed' && data.status !== 'cancelled';
  return (
    <>
      <PageTitle>Order {data.orderID}</PageTitle>
      <p>
        <StatusBadge status={data.status} />
      </p>
      {code && (
        <p role="status" className="notice">
          Recipient&apos;s code: <strong>{code}</strong>. Give it to the receiver; it is shown only
          now.
        </p>
      )}
      {notice && (
        <p role="status" className="notice">
          {notice}
        </p>
      )}
      <ErrorText error={cancelError ?? undefined} />
      {open && (
        <p>
          <button type="button" className="danger" onClick={() => setConfirming(true)}>
            Cancel order
          </button>
        </p>
      )}
      <Confirm
        open={confirming}
        title="Cancel this order?"
        text={`Order ${data.orderID} will be cancelled${data.driverName ? ` and taken from ${data.driverName}` : ''}. This cannot be undone.`}
        confirmLabel="Cancel order"
        cancelLabel="Keep order"
        onConfirm={cancel}
        onCancel={() => setConfirming(false)}
      />
      <div className="order-layout">
        <section aria-labelledby="keys-title">
          <h2 id="keys-title">Details</h2>
          <dl className="keys">
            <dt>Pickup</dt>
            <dd>
              {data.pickup} ({data.pickUpLatitude}, {data.pickUpLongitude})
            </dd>
            <dt>Drop-off</dt>
            <dd>
              {data.destination} ({data.dropOffLatitude}, {data.dropOffLongitude})
            </dd>
            <dt>Price</dt>
            <dd>{formatNaira(data.price)}</dd>
            <dt>Quantity</dt>
            <dd>{data.quantity ?? '—'}</dd>
            <dt>Receiver</dt>
            <dd>
              {data.receiverFullName ?? '—'}
              {data.receiverPhoneNumber ? `, ${data.receiverPhoneNumber}` : ''}
            </dd>
            <dt>Distance</dt>
            <dd>
              {data.distance ?? '—'}
              {data.duration ? ` (about ${data.duration})` : ''}
            </dd>
            <dt>Driver</dt>
            <dd>
              {data.driverEmail ? (
                <Link to={paths.driver(data.driverEmail)}>{data.driverName}</Link>
              ) : (
                '—'
              )}
            </dd>
            <dt>Proof of delivery</dt>
            <dd>{proofLabel(data.proofOfDelivery)}</dd>
          </dl>
        </section>
        <section aria-labelledby="timeline-title">
          <h2 id="timeline-title">Timeline</h2>
          <Timeline entries={buildTimeline(data.events)} />
        </section>
        <section aria-labelledby="route-title" className="wide">
          <h2 id="route-title">Route</h2>
          <LazyMap
            label={`Map of order ${data.orderID}: pickup, drop-off and the driver's trail`}
            points={points}
            trail={trail}
          />
          <p className="muted">
            {trail.length > 1
              ? `The driver's trail: ${trail.length} positions.`
              : 'No trail of the driver yet.'}
          </p>
        </section>
        {data.proof && (
          <section aria-labelledby="proof-title" className="wide">
            <h2 id="proof-title">Proof of delivery</h2>
            <p>{data.proof.complete ? 'Handed in.' : 'Not handed in yet.'}</p>
            {data.proof.photoUrl && (
              <img
                className="proof"
                src={data.proof.photoUrl}
                alt={`Proof photo of order ${data.orderID}`}
              />
            )}
            <dl className="keys">
              {needsCode(data.proofOfDelivery) && (
                <>
                  <dt>Recipient&apos;s code</dt>
                  <dd>
                    {data.proof.codeChecked && data.proof.codeCheckedAt
                      ? `checked at ${formatTime(data.proof.codeCheckedAt)}`
                      : 'not checked yet'}
                  </dd>
                </>
              )}
              {data.proof.photoTakenAt && (
                <>
                  <dt>Photo taken</dt>
                  <dd>{formatTime(data.proof.photoTakenAt)}</dd>
                </>
              )}
              {data.proof.latitude !== null && data.proof.longitude !== null && (
                <>
                  <dt>Driver&apos;s position</dt>
                  <dd>
                    {data.proof.latitude}, {data.proof.longitude}
                  </dd>
                </>
              )}
            </dl>
          </section>
        )}
      </div>
    </>
  );
}

/**
 * Keeps the order of the entries, which is that of the event log. They carry no ID, so the index
 * is the key; the rows hold no state that could end up on the wrong entry.
 */
function Timeline({ entries }: { entries: TimelineEntry[] }) {
  if (entries.length === 0) return <p className="muted">Nothing recorded yet.</p>;
  return (
    <ol className="timeline" aria-label="Timeline">
      {entries.map((e, i) => (
        <li key={i}>
          <time dateTime={e.at}>{formatTime(e.at)}</time> <span>{entryText(e)}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Handles each kind of TimelineEntry and has no default. With strict null checks, adding a kind
 * without a case here is a type error, because the function could then return undefined.
 */
function entryText(e: TimelineEntry): string {
  switch (e.kind) {
    case 'created':
      return 'Created';
    case 'offer':
      // The time is added when the offer has an outcome time. An offer Ada declined reads "Offered
      // to Ada: declined at" and the time; an open one reads "Offered to Ada: waiting for an
      // answer".
      return `Offered to ${e.driver}: ${OUTCOME_TEXT[e.outcome]}${e.outcomeAt ? ` at ${formatTime(e.outcomeAt)}` : ''}`;
    case 'step':
      // The label is already wording for display, set by buildTimeline, so this gives for example
      // "Arrived at the pickup (Chidi)".
      return `${e.label} (${e.driver})`;
    case 'completed':
      return 'Completed';
    case 'cancelled':
      return 'Cancelled';
  }
}
