/*
 * Shows the online drivers and the orders on a map and in lists beside it. One live Board reply
 * feeds both: useMemo turns it into map points, and openGroup sorts its orders into the sections
 * of GROUPS. useNow runs apart from the data and re-renders the page so that position ages move
 * on, while the points stay the same array until new data arrives.
 */
import { useEffect, useMemo, useState } from 'react';
import { api } from '../api';
import { formatAge, formatNaira, openGroup, STATUS_LABEL, type OpenGroup } from '../logic/formats';
import { useLiveData } from '../live';
import { LazyMap, type MapPoint } from '../map/lazy-map';
import { Link, paths } from '../router';
import type { Board, Order } from '../types';
import { ErrorText, Loading, PageTitle, StatusBadge } from '../ui';

/**
 * The sections appear in this order. Orders are matched to a group by equality, so a new group
 * needs a row here before its orders are listed.
 */
const GROUPS: { group: OpenGroup; title: string }[] = [
  { group: 'waiting', title: 'Waiting for a driver' },
  { group: 'offered', title: 'Offered' },
  { group: 'under way', title: 'Under way' },
];

/** Ticks every few seconds, so ages ("12 s ago") stay true between changes. */
export function useNow(everyMs = 5000) {
  // Date.now is passed without a call, so React runs it for the first render alone.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // Each tick re-renders the component that uses the hook. Clearing the timer on unmount or on a
    // new interval keeps a single one running.
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export default function BoardPage() {
  const { data, error } = useLiveData(() => api<Board>('GET', 'board'), []);
  const now = useNow();
  // Memoised because the map clears and redraws its shapes for a new array; without it each tick
  // of useNow would redraw them.
  const points = useMemo<MapPoint[]>(() => {
    if (!data) return [];
    // A driver without a position is left off the map but still listed, with "No position yet".
    // Having a current order decides both the label and the tone.
    const drivers = data.drivers
      .filter((d) => d.latitude !== null && d.longitude !== null)
      .map((d) => ({
        key: `driver:${d.emailAddress}`,
        latitude: d.latitude!,
        longitude: d.longitude!,
        label: `${d.fullName} (${d.currentOrderID ? 'busy' : 'free'})`,
        tone: d.currentOrderID ? ('driverBusy' as const) : ('driverFree' as const),
      }));
    // The filter comes after the conversion because it tests the converted numbers: text such as
    // "abc" becomes NaN, and that pickup is dropped.
    const pickups = data.orders
      .map((o) => ({
        key: `pickup:${o.orderID}`,
        latitude: Number(o.pickUpLatitude),
        longitude: Number(o.pickUpLongitude),
        label: `Pickup of ${o.orderID}: ${o.pickup}`,
        tone: 'pickup' as const,
      }))
      .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    return [...drivers, ...pickups];
  }, [data]);

  return (
    <>
      <PageTitle>Board</PageTitle>
      <ErrorText error={error} />
      <div className="board">
        <LazyMap label="Map of online drivers and pickups" points={points} />
        <div className="board-lists">
          {!data ? (
            <Loading what="the board" />
          ) : (
            <>
              <section aria-labelledby="drivers-title">
                <h2 id="drivers-title">Online drivers ({data.drivers.length})</h2>
                {data.drivers.length === 0 ? (
                  <p className="muted">No driver is online.</p>
                ) : (
                  <ul className="cards" aria-label="Online drivers">
                    {data.drivers.map((d) => (
                      <li key={d.emailAddress} className="card">
                        <Link to={paths.driver(d.emailAddress)}>{d.fullName}</Link>{' '}
                        <span className={`badge ${d.currentOrderID ? 'badge-busy' : 'badge-free'}`}>
                          {d.currentOrderID ? 'Busy' : 'Free'}
                        </span>
                        <div className="muted">
                          {d.currentOrderID && d.currentOrderStatus
                            ? `${STATUS_LABEL[d.currentOrderStatus]}: ${d.currentOrderID} · `
                            : ''}
                          {d.latitude === null
                            ? 'No position yet'
                            : d.positionAt
                              ? `Position ${formatAge(d.positionAt, now)}`
                              : 'Position of unknown age'}
                        </div>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
              {GROUPS.map(({ group, title }) => (
                <OrderGroup
                  key={group}
                  title={title}
                  orders={data.orders.filter((o) => openGroup(o.status) === group)}
                />
              ))}
            </>
          )}
        </div>
      </div>
    </>
  );
}

/**
 * An empty group keeps its heading with a count of 0 and says "None.", so the sections do not jump
 * about as orders move between them.
 */
function OrderGroup({ title, orders }: { title: string; orders: Order[] }) {
  // Each run of characters other than letters, digits and underscores becomes one hyphen, so
  // "Under way" gives "group-under-way". Titles must differ, or two sections would share an id.
  const id = `group-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section aria-labelledby={id}>
      <h2 id={id}>
        {title} ({orders.length})
      </h2>
      {orders.length === 0 ? (
        <p className="muted">None.</p>
      ) : (
        <ul className="cards" aria-label={title}>
          {orders.map((o) => (
            <li key={o.orderID} className="card">
              <Link to={paths.order(o.orderID)}>{o.orderID}</Link> <StatusBadge status={o.status} />{' '}
              <span>{formatNaira(o.price)}</span>
              <div className="muted">
                {o.pickup} → {o.destination}
              </div>
              {o.driverName && <div className="muted">Driver: {o.driverName}</div>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
