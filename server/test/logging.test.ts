/*
 * Takes a server logging at trace level through registration, code check, account lookup, device
 * token and upload, then searches the collected log for the secrets those requests carried.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PASSWORD, signup, startServer } from './helpers.js';

test('the request log carries no token, password, code or account number, even at trace level', async () => {
  // The server's log stream appends here while the requests run; the lines are joined only after
  // the last reply.
  const lines: string[] = [];
  const s = await startServer({
    logger: { level: 'trace' },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  const { email, token } = await s.driver();
  await s.call('POST', '/velumar/user/register', {
    body: signup(),
  });
  const code: string = (await s.admin('GET', '/outbox?to=ada@example.com')).body.data[0].code;
  await s.call('POST', '/velumar/user/verifyOTP', { body: { user: 'ada@example.com', otp: code } });
  await s.call('GET', '/velumar/user/resolveAccount?&accountNumber=0123456789&accountCode=058', {
    token,
  });
  await s.call('PUT', '/velumar/profile/addDeviceToken', {
    token,
    body: { deviceToken: 'device-token-abc' },
  });
  const form = new FormData();
  form.append('emailAddress', email);
  form.append('profilePic', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'a.jpg');
  // A plain fetch is used because the body is multipart: fetch sets the content type with its
  // boundary itself, and only the token is added by hand.
  const upload = await fetch(`${s.origin}/velumar/profile/editProfile`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(upload.status, 200);

  const log = lines.join('');
  // These two matches show that the log really holds trace output and redacted values. Without
  // them an empty log would pass the checks below.
  assert.match(log, /busboyOptions/, 'the upload was logged at trace level');
  assert.match(log, /\[redacted\]/);
  for (const secret of [token, PASSWORD, '0123456789', 'device-token-abc', 'test-admin-token'])
    assert.ok(!log.includes(secret), `the log shows ${secret}`);
  // The code has four digits, which a longer number in the log (a time, a port, a duration)
  // may hold by chance: a code that leaks stands as a value of its own ("1234", otp=1234).
  assert.doesNotMatch(log, new RegExp(`(?<![\\d.])${code}(?![\\d.])`), `the log shows ${code}`);
});
