import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { E2E } from '../config';

const root = path.resolve(__dirname, '..', '..');

/** Where the backend serves the operators' console. */
export const consoleUrl = (page = '') => `http://127.0.0.1:${E2E.apiPort}/console/${page}`;

const axeSource = () => fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let serial = 0;
let addresses = 0;

/**
 * A client address of its own for one console journey (a documentation range, carried in
 * X-Forwarded-For, which the journeys' backend trusts from 127.0.0.1): the guessing limits
 * and the hashing queue count the operator apart from the drivers' journeys.
 */
export function operatorAddress(): string {
  addresses += 1;
  return `203.0.113.${((process.pid * 7 + addresses) % 250) + 1}`;
}

/**
 * A new operator, made as a person would: `npm run dispatch -- operator add <email>` on the
 * journeys' database, which prints the one-time password.
 */
export function addOperator(): { emailAddress: string; password: string } {
  serial += 1;
  const emailAddress = `ops${Date.now()}${process.pid}${serial}@e2e.velumar.test`;
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'dispatch', '--', 'operator', 'add', emailAddress],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, VELUMAR_DB: process.env.E2E_DB_FILE, DATABASE_URL: '' },
    },
  );
  const password = /One-time password: (\S+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password)
    throw new Error(`operator add failed:\n${result.stdout}\n${result.stderr}`);
  return { emailAddress, password };
}

/** An operator whose own password is set (the one-time password changed over HTTP). */
export async function readyOperator(): Promise<{ emailAddress: string; password: string }> {
  const { emailAddress, password } = addOperator();
  const origin = `http://127.0.0.1:${E2E.apiPort}`;
  const from = { 'X-Forwarded-For': operatorAddress() };
  const signIn = await fetch(`${origin}/velumar/operator/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin, ...from },
    body: JSON.stringify({ emailAddress, password }),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const next = 'Dispatch2Win';
  const change = await fetch(`${origin}/velumar/operator/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin, Cookie: cookie, ...from },
    body: JSON.stringify({ password, newPassword: next }),
  });
  if (!change.ok) throw new Error(`password change failed: ${await change.text()}`);
  return { emailAddress, password: next };
}

/** Signs in on the console's sign-in page. */
export async function signInToConsole(
  page: Page,
  operator: { emailAddress: string; password: string },
) {
  await page.goto(consoleUrl());
  await page.getByLabel('Email').fill(operator.emailAddress);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource() });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  });
}
