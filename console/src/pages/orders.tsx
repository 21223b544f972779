/*
 * Shows the orders page: a filter form, the number of matches and a table. An edit goes into
 * `filter` at once and, after a pause, into `applied`, which sets both the page's address and the
 * request. The form therefore follows the keyboard while the address and the query change
 * together. The first filter comes from the address, so a reloaded page keeps it.
 */
import { useEffect, useState } from 'react';
import { api } from '../api';
import { filterQuery, readFilter, STATUS_FILTERS, type OrderFilter } from '../logic/filters';
import { formatNaira, formatTime, STATUS_LABEL } from '../logic/formats';
import { useLiveData } from '../live';
import { Link, paths, useRouter } from '../router';
import type { Order } from '../types';
import { ErrorText, Field, Loading, PageTitle, StatusBadge } from '../ui';

export default function OrdersPage() {
  const { location, navigate } = useRouter();
  const [filter, setFilter] = useState<OrderFilter>(() => readFilter(location.search));
  // Starts as the same object as `filter`, so the first timer sets an identical value and changes
  // nothing.
  const [applied, setApplied] = useState(filter);
  // The search is sent once typing pauses; the status at once.
  useEffect(() => {
    // Typing "ab" with 100 ms between the letters drops the timer for "a" and applies once, 300 ms
    // after "b". A status change has a delay of 0 and applies the whole filter, with any text
    // still waiting.
    const timer = setTimeout(() => setApplied(filter), filter.status !== applied.status ? 0 : 300);
    return () => clearTimeout(timer);
  }, [filter, applied.status]);
  useEffect(() => {
    // Replaces the history entry, so Back does not step through earlier searches. `navigate` is a
    // new function on each render of Router and itself causes one, so as a dependency it would run
    // this effect without end.
    navigate(`${paths.orders()}${filterQuery(applied)}`, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [applied]);
  const query = filterQuery(applied);
  const { data, error } = useLiveData(() => api<Order[]>('GET', `orders${query}`), [query]);

  return (
    <>
      <PageTitle>Orders</PageTitle>
      <p>
        <Link to={paths.newOrder()} className="button primary">
          New order
        </Link>
      </p>
      <form
        className="filters"
        role="search"
        aria-label="Orders"
        onSubmit={(e) => e.preventDefault()}
      >
        <Field label="Status">
          {(props) => (
            <select
              {...props}
              value={filter.status}
              onChange={(e) =>
                setFilter({ ...filter, status: e.target.value as OrderFilter['status'] })
              }
            >
              {STATUS_FILTERS.map((s) => (
                <option key={s} value={s}>
                  {s === '' ? 'All statuses' : STATUS_LABEL[s]}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Search" hint="Order id, address, receiver's name or phone">
          {(props) => (
            <input
              {...props}
              type="search"
              value={filter.text}
              maxLength={100}
              onChange={(e) => setFilter({ ...filter, text: e.target.value })}
            />
          )}
        </Field>
      </form>
      <ErrorText error={error} />
      {!data ? (
        <Loading what="the orders" />
      ) : (
        <>
          <p role="status" className="muted">
            {data.length === 0
              ? 'No order matches.'
              : `${data.length} ${data.length === 1 ? 'order' : 'orders'}${data.length === 200 ? ' (the latest 200)' : ''}.`}
          </p>
          {data.length > 0 && <OrdersTable orders={data} caption="Orders" />}
        </>
      )}
    </>
  );
}

/**
 * `orderID` is the row key, so it must not repeat in `orders`. The region takes focus so that the
 * keyboard can scroll a table wider than the page. An empty array gives a header alone, which is
 * why the orders page leaves the table out then.
 */
export function OrdersTable({ orders, caption }: { orders: Order[]; caption: string }) {
  return (
    <div className="table-wrap" role="region" aria-label={caption} tabIndex={0}>
      <table>
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Order</th>
            <th scope="col">Status</th>
            <th scope="col">Pickup</th>
            <th scope="col">Drop-off</th>
            <th scope="col">Driver</th>
            <th scope="col">Price</th>
            <th scope="col">Created</th>
          </tr>
        </thead>
        <tbody>
          {orders.map((o) => (
            <tr key={o.orderID}>
              <th scope="row">
                <Link to={paths.order(o.orderID)}>{o.orderID}</Link>
              </th>
              <td>
                <StatusBadge status={o.status} />
              </td>
              <td>{o.pickup}</td>
              <td>{o.destination}</td>
              <td>{o.driverName ?? '—'}</td>
              <td className="number">{formatNaira(o.price)}</td>
              <td>{formatTime(o.createdAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
