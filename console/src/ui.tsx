/*
 * Gives the console's pages their shared pieces, from headings and messages to form fields and a
 * confirmation dialog. Values, messages and the dialog's open state come in as props, so the
 * parent stays in charge of them. Effects touch the DOM just where markup is not enough: to focus
 * the heading and to open or close the dialog.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { failureText } from './api';
import { STATUS_LABEL } from './logic/formats';
import type { OrderStatus } from './types';

/** The page's heading, focused when the page opens so a screen reader starts there. */
export function PageTitle({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // Runs on mount alone, so a changed title does not take the focus again. The `tabIndex` of -1
    // lets a script focus the heading but keeps it out of the Tab order.
    ref.current?.focus();
  }, []);
  return (
    <h1 ref={ref} tabIndex={-1}>
      {children}
    </h1>
  );
}

/** A failure's text, read out when it appears. */
export function ErrorText({ error }: { error: unknown }) {
  if (error === undefined || error === null) return null;
  return (
    <p role="alert" className="error-text">
      {typeof error === 'string' ? error : failureText(error)}
    </p>
  );
}

export function Loading({ what }: { what: string }) {
  return (
    <p role="status" className="muted">
      Loading {what}…
    </p>
  );
}

export function StatusBadge({ status }: { status: OrderStatus }) {
  return <span className={`badge badge-${status}`}>{STATUS_LABEL[status]}</span>;
}

/** A labelled field with its explanation beside it when its value is refused. */
export function Field({
  label,
  error,
  hint,
  children,
}: {
  label: string;
  error?: string;
  hint?: string;
  /**
   * The caller must spread these props on its control, or the label and the messages are not tied
   * to it.
   */
  children: (props: {
    id: string;
    'aria-invalid': boolean;
    'aria-describedby': string | undefined;
  }) => ReactNode;
}) {
  const id = useId();
  // With id `x`, an error and a hint give `x-error x-hint`, the ids of the spans below. With
  // neither, the empty string becomes undefined and the attribute is left out.
  const describedBy = [error ? `${id}-error` : '', hint ? `${id}-hint` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`field${error ? ' field-invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children({
        id,
        'aria-invalid': Boolean(error),
        'aria-describedby': describedBy || undefined,
      })}
      {hint && (
        <span id={`${id}-hint`} className="hint">
          {hint}
        </span>
      )}
      {error && (
        <span id={`${id}-error`} className="field-error">
          {error}
        </span>
      )}
    </div>
  );
}

/** A confirmation in a modal dialog: the browser keeps the focus inside and Escape closes it. */
export function Confirm({
  open,
  title,
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm(): void;
  /**
   * Called by the cancel button and on Escape. The parent must set `open` to false here, as the
   * button does not close the dialog itself and after Escape the prop would no longer match.
   */
  onCancel(): void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // `showModal` makes the page behind inert, which the `open` attribute alone would not. Both
    // checks skip a dialog already in the wanted state, such as one Escape has closed.
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog ref={ref} aria-labelledby={titleId} onCancel={onCancel} className="confirm">
      <h2 id={titleId}>{title}</h2>
      <p>{text}</p>
      <div className="actions">
        <button type="button" onClick={onCancel} autoFocus>
          {cancelLabel}
        </button>
        <button type="button" className="danger" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
