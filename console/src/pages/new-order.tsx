/*
 * Creates an order from a form, with a map that can fill in the coordinates. One object of values
 * backs the form: typing, the selects and map clicks write to it, and the map's points are derived
 * from it. Submitting checks the values, posts them, stores the recipient's code and opens the new
 * order's page. A refusal by the service is shown at the field it concerns when that can be told,
 * and otherwise above the button.
 */
import { useMemo, useRef, useState, type FormEvent } from 'react';
import { api, ApiError, failureText } from '../api';
import {
  checkOrderForm,
  EMPTY_ORDER_FORM,
  fieldOfRefusal,
  keepRecipientCode,
  orderBody,
  PROOF_CHOICES,
  type OrderField,
  type OrderFormErrors,
  type OrderFormValues,
} from '../logic/order-form';
import { useLiveData } from '../live';
import { LazyMap, type MapPoint } from '../map/lazy-map';
import { paths, useRouter } from '../router';
import type { DriverRow, Order } from '../types';
import { ErrorText, Field, PageTitle } from '../ui';

/**
 * Each inner array becomes one fieldset. The legends are a separate list in the markup, matched by
 * index, so moving or adding a group means changing both.
 */
const TEXT_FIELDS: {
  field: OrderField;
  label: string;
  inputMode?: 'decimal' | 'numeric' | 'tel';
  hint?: string;
}[][] = [
  [
    { field: 'pickup', label: 'Pickup address' },
    { field: 'pickUpLatitude', label: 'Pickup latitude', inputMode: 'decimal' },
    { field: 'pickUpLongitude', label: 'Pickup longitude', inputMode: 'decimal' },
  ],
  [
    { field: 'destination', label: 'Drop-off address' },
    { field: 'dropOffLatitude', label: 'Drop-off latitude', inputMode: 'decimal' },
    { field: 'dropOffLongitude', label: 'Drop-off longitude', inputMode: 'decimal' },
  ],
  [
    { field: 'price', label: 'Price', inputMode: 'decimal', hint: 'In naira' },
    { field: 'quantity', label: 'Quantity', inputMode: 'numeric' },
    { field: 'receiverFullName', label: 'Receiver name' },
    { field: 'receiverPhoneNumber', label: 'Receiver phone', inputMode: 'tel' },
  ],
];

/**
 * Keeps at most six decimals, then drops trailing zeros, then a bare point: 6.5244 goes through
 * "6.524400" back to "6.5244", and 10 goes through "10.000000" and "10." to "10". The zeros must
 * go first; the point stops that step from eating into the whole number.
 */
const round = (n: number) => n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');

export default function NewOrderPage() {
  const { navigate } = useRouter();
  const [values, setValues] = useState<OrderFormValues>(EMPTY_ORDER_FORM);
  const [errors, setErrors] = useState<OrderFormErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  // Disables the button while the request runs, so a second click cannot create a second order. It
  // is reset on failure alone, since success leaves the page.
  const [busy, setBusy] = useState(false);
  // The end of the journey that the next map click fills; the radio buttons and pick both change
  // it.
  const [picking, setPicking] = useState<'pickup' | 'dropOff'>('pickup');
  const [picked, setPicked] = useState<string | null>(null);
  const form = useRef<HTMLFormElement>(null);
  const drivers = useLiveData(() => api<DriverRow[]>('GET', 'drivers'), []);
  // Empty until the list arrives, which leaves "Any free driver" as the one choice. Busy drivers
  // stay selectable and are marked in the option text.
  const online = (drivers.data ?? []).filter((d) => d.online);

  // Builds on the latest values rather than those of the render, so updates queued together do not
  // overwrite each other.
  const set = (field: OrderField, value: string) => setValues((v) => ({ ...v, [field]: value }));

  // Fills both coordinates of the chosen end and then switches to the other, so two clicks in a
  // row set the pickup and the drop-off.
  const pick = (latitude: number, longitude: number) => {
    const [lat, lng] =
      picking === 'pickup'
        ? (['pickUpLatitude', 'pickUpLongitude'] as const)
        : (['dropOffLatitude', 'dropOffLongitude'] as const);
    setValues((v) => ({ ...v, [lat]: round(latitude), [lng]: round(longitude) }));
    // picking still holds the value from this render, so the message names the end that was just
    // filled.
    setPicked(
      `${picking === 'pickup' ? 'Pickup' : 'Drop-off'} set to ${round(latitude)}, ${round(longitude)}.`,
    );
    setPicking((p) => (p === 'pickup' ? 'dropOff' : 'pickup'));
  };

  // Derived from the text fields, so typed coordinates move the circles just as clicks do. The
  // dependencies are the four coordinates alone, so typing an address does not redraw the map.
  const points = useMemo<MapPoint[]>(() => {
    const out: MapPoint[] = [];
    const add = (key: string, lat: string, lng: string, label: string, tone: MapPoint['tone']) => {
      // The trim test is needed because Number turns blank text into 0, which would put a
      // half-filled pair on the map. Unfinished input such as "-" gives NaN and is skipped too.
      if (lat.trim() && lng.trim() && Number.isFinite(Number(lat)) && Number.isFinite(Number(lng)))
        out.push({ key, latitude: Number(lat), longitude: Number(lng), label, tone });
    };
    add('pickup', values.pickUpLatitude, values.pickUpLongitude, 'Pickup', 'pickup');
    add('dropOff', values.dropOffLatitude, values.dropOffLongitude, 'Drop-off', 'dropOff');
    return out;
  }, [
    values.pickUpLatitude,
    values.pickUpLongitude,
    values.dropOffLatitude,
    values.dropOffLongitude,
  ]);

  // The zero timeout lets React render the new errors first; before that the fields are not yet
  // marked invalid in the DOM. Without a marked field nothing is focused.
  const focusFirstInvalid = () =>
    setTimeout(() => form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), 0);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = checkOrderForm(values);
    setErrors(found);
    setFormError(null);
    // Any finding stops the submit before a request is made. One error reads "One field needs a
    // change.", three read "3 fields need a change."
    if (Object.keys(found).length > 0) {
      setFormError(
        `${Object.keys(found).length === 1 ? 'One field needs' : `${Object.keys(found).length} fields need`} a change.`,
      );
      focusFirstInvalid();
      return;
    }
    setBusy(true);
    try {
      const order = await api<Order>('POST', 'orders', orderBody(values));
      // Must come before navigate, because the order page takes the code on its first render.
      keepRecipientCode(order.orderID, order.recipientCode);
      navigate(paths.order(order.orderID));
    } catch (err) {
      setBusy(false);
      // Replies with a status below 500 are searched for a field to blame. Server errors and
      // failures that are not an ApiError go straight to the general message.
      const field =
        err instanceof ApiError && err.status < 500 ? fieldOfRefusal(err.message) : null;
      if (field) {
        // Replaces the whole set, so the refused field is the one left marked.
        setErrors({ [field]: err instanceof Error ? err.message : '' });
        focusFirstInvalid();
      } else setFormError(failureText(err));
    }
  };

  return (
    <>
      <PageTitle>New order</PageTitle>
      <div className="new-order">
        <form ref={form} onSubmit={submit} noValidate aria-label="New order">
          {TEXT_FIELDS.map((group, i) => (
            <fieldset key={i}>
              <legend>{['Pickup', 'Drop-off', 'Goods and receiver'][i]}</legend>
              {group.map(({ field, label, inputMode, hint }) => (
                <Field key={field} label={label} error={errors[field]} hint={hint}>
                  {(props) => (
                    <input
                      {...props}
                      type="text"
                      inputMode={inputMode}
                      value={values[field]}
                      onChange={(e) => set(field, e.target.value)}
                    />
                  )}
                </Field>
              ))}
            </fieldset>
          ))}
          <fieldset>
            <legend>Delivery</legend>
            <Field label="Proof of delivery" error={errors.proofOfDelivery}>
              {(props) => (
                <select
                  {...props}
                  value={values.proofOfDelivery}
                  onChange={(e) => set('proofOfDelivery', e.target.value)}
                >
                  {PROOF_CHOICES.map((c) => (
                    <option key={c.value} value={c.value}>
                      {c.label}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field
              label="Driver"
              error={errors.driverEmail}
              hint="Optional: otherwise the next free driver gets the offer"
            >
              {(props) => (
                <select
                  {...props}
                  value={values.driverEmail}
                  onChange={(e) => set('driverEmail', e.target.value)}
                >
                  <option value="">Any free driver</option>
                  {online.map((d) => (
                    <option key={d.emailAddress} value={d.emailAddress}>
                      {d.fullName} ({d.emailAddress}){d.currentOrderID ? ' — busy' : ''}
                    </option>
                  ))}
                </select>
              )}
            </Field>
          </fieldset>
          <ErrorText error={formError ?? undefined} />
          <button type="submit" className="primary" disabled={busy}>
            Create order
          </button>
        </form>
        <div className="pick">
          <fieldset>
            <legend>A click on the map fills the latitude and longitude of the</legend>
            {(['pickup', 'dropOff'] as const).map((which) => (
              <label key={which} className="radio">
                <input
                  type="radio"
                  name="pick"
                  checked={picking === which}
                  onChange={() => setPicking(which)}
                />
                {which === 'pickup' ? 'Pickup' : 'Drop-off'}
              </label>
            ))}
          </fieldset>
          <LazyMap
            label="Map to pick the pickup and drop-off points"
            points={points}
            onPick={pick}
          />
          <p role="status" className="muted">
            {picked ?? ''}
          </p>
        </div>
      </div>
    </>
  );
}
