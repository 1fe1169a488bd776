import { Injectable } from '@angular/core';

const ONBOARDED_PARAM = 'mcp_onboarded';

/** Finishes a connector sign-in that returned to the page. */
@Injectable({ providedIn: 'root' })
export class McpConnectService {
  private onboarding: Promise<void> = Promise.resolve();
  /** The connector whose onboarding waits for its confirmation. */
  pendingOnboarding: string | null = null;

  consumeOnboardingReturn(): Promise<void> {
    const url = new URL(window.location.href);
    const connector = url.searchParams.get(ONBOARDED_PARAM);
    if (connector === null) return this.onboarding;
    url.searchParams.delete(ONBOARDED_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    this.pendingOnboarding = connector;
    this.onboarding = Promise.resolve();
    return this.onboarding;
  }
}
