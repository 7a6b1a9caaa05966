// Helpers shared by the journeys: the backend's address and the sign-in codes from its outbox.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
  return url;
}

function outboxLines(): string[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** How many messages the outbox holds now, so a later read takes only newer ones. */
export function outboxMark(): number {
  return outboxLines().length;
}

/** The newest code sent to the phone after `mark` (the last 9 digits identify the number). */
export async function readCode(phone: string, mark: number): Promise<string> {
  const tail = phone.replace(/\D/g, '').slice(-9);
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const line = outboxLines()
          .slice(mark)
          .filter((l) => l.replace(/\D/g, '').includes(tail))
          .pop();
        code = line?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
        return code;
      },
      { message: `a code for ${phone} in outbox.log`, timeout: 15_000 },
    )
    .toBeTruthy();
  return code as string;
}

/** A fresh number per test so journeys never share an account. */
export function newPhone(): string {
  const n = Math.floor(Math.random() * 1e8)
    .toString()
    .padStart(8, '0');
  return `0790${n}`.slice(0, 11);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
}

/** An account made through the API, so a journey can sign in with a number nobody else uses. */
export async function registerViaApi(phone: string, name = 'مستخدم تجريبي'): Promise<void> {
  const post = async (path: string, body: object) => {
    const res = await fetch(baseUrl() + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  };
  const mark = outboxMark();
  await post('/api/auth/send-otp', { phone, purpose: 'register' });
  await post('/api/auth/register', { name, phone, code: await readCode(phone, mark) });
}
