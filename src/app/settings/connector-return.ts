import type { Injector } from '@angular/core';
import type { McpServer } from '../core/api/backend-records';
import { SESSION_STORE } from '../core/browser/local-store';
import { PAGE_QUERY } from '../core/browser/page-query';
import { PAGE_WINDOW } from '../core/browser/page-window';

/** How a connect ended; "redirecting" means the page is leaving for a sign-in. */
export type McpConnectResult =
  'connected' | 'cancelled' | 'already-connected' | 'redirecting' | 'unknown-server';

/** The query field that names the connector whose browser sign-in just came back. */
export const ONBOARDED_PARAM = 'mcp_onboarded';
/** The returned name waits here, for this tab only, until it is confirmed. */
export const PENDING_ONBOARDING_KEY = 'tovik:mcp-onboarding:v1';
export const HEALTHY = 'Healthy';

export const isReady = (server: McpServer | undefined): boolean =>
  server?.connected === true && server.health === HEALTHY;

/** The address without one query field; the other fields and the fragment stay as they were. */
export function withoutQueryField(address: string, field: string): string {
  const url = new URL(address);
  url.searchParams.delete(field);
  return url.pathname + url.search + url.hash;
}

/**
 * At the start of a page: finishes a connector sign-in that came back to it, or that waits in
 * this tab for its confirmation. The name leaves the address before the router reads it, and is
 * kept in the tab, which a sign-in on the way (a trip to the identity provider) does not end.
 * Most pages have none, and load none of the connector code.
 */
export function finishReturningSignIn(injector: Injector): void {
  const tab = injector.get(SESSION_STORE);
  const returned = new URLSearchParams(injector.get(PAGE_QUERY)()).get(ONBOARDED_PARAM);
  if (returned !== null) {
    const page = injector.get(PAGE_WINDOW);
    page.replaceAddress(withoutQueryField(page.address(), ONBOARDED_PARAM));
    if (returned !== '') tab.set(PENDING_ONBOARDING_KEY, returned);
  }
  if (tab.get(PENDING_ONBOARDING_KEY) === null) return;
  import('./mcp-connect.service')
    .then(({ McpConnectService }) => injector.get(McpConnectService).consumeOnboardingReturn())
    .catch(() => undefined);
}
