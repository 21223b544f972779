/*
 * Holds the two forms an operator meets before working: signing in, and replacing a one-time
 * password. Each keeps its fields in local state, posts them through `api` and hands the returned
 * operator to its parent by callback. The parent decides what to show next, as neither form
 * navigates. A failed request becomes text through `failureText` and leaves the typed values in
 * place for another try.
 */
import { useState, type FormEvent } from 'react';
import { api, failureText } from '../api';
import type { OperatorInfo } from '../types';
import { ErrorText, Field, PageTitle } from '../ui';

export function SignIn({
  notice,
  onSignedIn,
}: {
  notice?: string;
  onSignedIn(operator: OperatorInfo): void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Disables the button while a request runs, so a second click sends no second request.
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form has `noValidate`, so the browser does not stop empty fields and this check does. An
    // address of spaces counts as empty; a password of spaces does not, since its spaces are sent
    // as typed.
    if (email.trim() === '' || password === '') {
      setError('Enter your e-mail address and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // After success `busy` stays true, so the button stays disabled until the parent replaces
      // the form. The callback runs inside the `try`, so an exception it throws is shown as a
      // failure too.
      onSignedIn(
        await api<OperatorInfo>('POST', 'session', { emailAddress: email.trim(), password }),
      );
    } catch (err) {
      setError(failureText(err));
      setBusy(false);
    }
  };
  return (
    <main id="main" className="narrow">
      <PageTitle>Velumar console</PageTitle>
      <p>Sign in to dispatch orders and follow the drivers.</p>
      {notice && (
        <p role="status" className="notice">
          {notice}
        </p>
      )}
      <form onSubmit={submit} noValidate aria-label="Sign in">
        <Field label="Email">
          {(props) => (
            <input
              {...props}
              type="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          )}
        </Field>
        <Field label="Password">
          {(props) => (
            <input
              {...props}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          )}
        </Field>
        <ErrorText error={error ?? undefined} />
        <button type="submit" className="primary" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}

export function ChangePassword({
  operator,
  onChanged,
  onSignedOut,
}: {
  operator: OperatorInfo;
  onChanged(operator: OperatorInfo): void;
  onSignedOut(): void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Kept apart from `error` because it belongs to one field: Field marks the repeated entry
  // invalid and ties the message to it.
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Compared exactly, so case and trailing spaces count, and a mismatch sends no request. The
    // password rules in the text below are not checked here; a refused request ends in the
    // `catch`.
    if (next !== repeat) {
      setMismatch('The two new passwords differ');
      return;
    }
    setMismatch(undefined);
    setError(null);
    try {
      // `password` carries the one-time password and `newPassword` the chosen one; the repeated
      // entry is not sent.
      onChanged(
        await api<OperatorInfo>('POST', 'password', { password: current, newPassword: next }),
      );
    } catch (err) {
      setError(failureText(err));
    }
  };
  const signOut = async () => {
    // A rejected request is swallowed, so `onSignedOut` runs even when the network fails; without
    // the `catch` the operator would stay on this form.
    await api('DELETE', 'session').catch(() => undefined);
    onSignedOut();
  };
  return (
    <main id="main" className="narrow">
      <PageTitle>Choose your password</PageTitle>
      <p>
        You signed in as {operator.emailAddress} with a one-time password. Choose your own password
        to go on: at least 8 characters with an upper-case letter, a lower-case letter and a digit.
      </p>
      <form onSubmit={submit} noValidate aria-label="Choose your password">
        <Field label="One-time password">
          {(props) => (
            <input
              {...props}
              type="password"
              autoComplete="current-password"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
            />
          )}
        </Field>
        <Field label="New password">
          {(props) => (
            <input
              {...props}
              type="password"
              autoComplete="new-password"
              value={next}
              onChange={(e) => setNext(e.target.value)}
            />
          )}
        </Field>
        <Field label="New password again" error={mismatch}>
          {(props) => (
            <input
              {...props}
              type="password"
              autoComplete="new-password"
              value={repeat}
              onChange={(e) => setRepeat(e.target.value)}
            />
          )}
        </Field>
        <ErrorText error={error ?? undefined} />
        <div className="actions">
          <button type="submit" className="primary">
            Save password
          </button>
          <button type="button" onClick={signOut}>
            Sign out
          </button>
        </div>
      </form>
    </main>
  );
}
