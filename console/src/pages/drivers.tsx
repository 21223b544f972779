/*
 * Lists the drivers from the service in one table, with their state, current order, balance and
 * acceptance. The rows come from live data, while useNow re-renders the table every five seconds
 * so that "Last seen" keeps ageing between loads. lastSeen is exported because the page of a
 * single driver shows the same text.
 */
import { api } from '../api';
import { formatAcceptance, formatAge, formatNaira, STATUS_LABEL } from '../logic/formats';
import { useLiveData } from '../live';
import { Link, paths } from '../router';
import type { DriverRow } from '../types';
import { ErrorText, Loading, PageTitle } from '../ui';
import { useNow } from './board';

export default function DriversPage() {
  const { data, error } = useLiveData(() => api<DriverRow[]>('GET', 'drivers'), []);
  // One value is handed to every row, so all ages in a render are measured against the same
  // moment.
  const now = useNow();
  return (
    <>
      <PageTitle>Drivers</PageTitle>
      <ErrorText error={error} />
      {!data ? (
        <Loading what="the drivers" />
      ) : data.length === 0 ? (
        <p className="muted">No driver has an account yet.</p>
      ) : (
        <div className="table-wrap" role="region" aria-label="Drivers" tabIndex={0}>
          <table>
            <caption className="visually-hidden">Drivers</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">E-mail</th>
                <th scope="col">Phone</th>
                <th scope="col">Online</th>
                <th scope="col">Last seen</th>
                <th scope="col">Current order</th>
                <th scope="col">Balance</th>
                <th scope="col">Acceptance (7 days)</th>
              </tr>
            </thead>
            <tbody>
              {data.map((d) => (
                <tr key={d.emailAddress}>
                  <th scope="row">
                    <Link to={paths.driver(d.emailAddress)}>{d.fullName}</Link>
                  </th>
                  <td>{d.emailAddress}</td>
                  <td>{d.phoneNumber}</td>
                  <td>{d.online ? 'Online' : 'Offline'}</td>
                  <td>{lastSeen(d, now)}</td>
                  <td>
                    {d.currentOrderID ? (
                      <Link to={paths.order(d.currentOrderID)}>
                        {d.currentOrderID}
                        {d.currentOrderStatus ? ` (${STATUS_LABEL[d.currentOrderStatus]})` : ''}
                      </Link>
                    ) : (
                      '—'
                    )}
                  </td>
                  <td className="number">{formatNaira(d.balance)}</td>
                  <td>{formatAcceptance(d.offers7d, d.accepted7d)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}

/**
 * Tries the sources in order: the last-seen time, then the time of the last position, then the
 * online flag. An online driver with either time therefore shows an age; with neither, the text is
 * "online now", or a dash when offline.
 */
export function lastSeen(d: DriverRow, now: number): string {
  const at = d.lastSeenAt ?? d.positionAt;
  if (at) return formatAge(at, now);
  return d.online ? 'online now' : '—';
}
