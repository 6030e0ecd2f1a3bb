import type { Page } from 'playwright-core';

import type { FaultSpec } from '../standin/faults';
import type { DemoAccount } from '../standin/world';

// One browser scenario: a file in e2e/scenarios/ whose default export is a `Scenario`.
// Files run in name order, each in a fresh browser context (empty storage).

export type ScenarioContext = {
  page: Page;
  /** The preview's address, without a trailing "/". */
  baseUrl: string;
  control: StandinControl;
  /** Saves a screenshot of the page under the run's screenshot folder. */
  screenshot(label: string): Promise<void>;
};

export type Scenario = {
  name: string;
  run(context: ScenarioContext): Promise<void>;
  /** Console errors the scenario provokes on purpose (a refused request, say). */
  expectedConsoleErrors?: RegExp[];
};

/** The stand-ins' /__control routes, as the browser tests reach them. */
export type StandinControl = {
  mintToken(email: string): Promise<{ token: string; user_id: string; display_name: string }>;
  demoAccounts(): Promise<DemoAccount[]>;
  injectFault(route: string, plan: FaultSpec): Promise<void>;
  clearFaults(route?: string): Promise<void>;
  /** A new account with the demo password. */
  createAccount(): Promise<{ user_id: string; email: string; username: string; password: string }>;
  /** The last code the stand-in "mailed" to the address. */
  lastMailedCode(email: string): Promise<string>;
};

export function standinControl(baseUrl: string): StandinControl {
  async function call(method: string, path: string, body?: unknown): Promise<Response> {
    const reply = await fetch(`${baseUrl}/__control${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok)
      throw new Error(
        `${method} /__control${path} answered ${reply.status}: ${await reply.text()}`,
      );
    return reply;
  }
  return {
    mintToken: async (email) => (await call('POST', '/token', { email })).json(),
    demoAccounts: async () => (await call('GET', '/demo-accounts')).json(),
    injectFault: async (route, plan) => void (await call('POST', '/faults', { route, ...plan })),
    clearFaults: async (route) => void (await call('POST', '/faults/clear', { route })),
    createAccount: async () => (await call('POST', '/accounts', {})).json(),
    lastMailedCode: async (email) =>
      ((await (await call('POST', '/last-code', { email })).json()) as { code: string }).code,
  };
}

/** Storage entries as the web secure-store layer (web/expo-secure-store.ts) keeps them. */
export const SECURE_STORE_PREFIX = 'dorvana.secure.';

export async function seedSecureStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, values }) => {
      for (const [key, value] of Object.entries(values))
        window.localStorage.setItem(prefix + key, value);
    },
    { prefix: SECURE_STORE_PREFIX, values: entries },
  );
}

export function pathOf(url: string): string {
  return new URL(url).pathname;
}
