import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { LazyWebSignIn } from './lazy-web-sign-in';
import { WEB_SIGN_IN_CONFIG, WEB_SIGN_IN_STORE, webSignInConfig } from './web-sign-in-config';
import { WEB_SIGN_IN } from './web-sign-in';

/** The web sign-in client, configured from the environment for this page's origin. */
export function provideWebSignIn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: WEB_SIGN_IN_CONFIG,
      useFactory: () => webSignInConfig(window.location.origin, isDevMode()),
    },
    {
      provide: WEB_SIGN_IN,
      useFactory: () => {
        const config = inject(WEB_SIGN_IN_CONFIG);
        const store = inject(WEB_SIGN_IN_STORE);
        // The library is fetched only when the session needs it: a return, a renewal, a redirect.
        const load = () =>
          import('./oidc-web-sign-in').then(
            ({ OidcWebSignIn }) => new OidcWebSignIn(config, store),
          );
        return new LazyWebSignIn(config, store, load);
      },
    },
  ]);
}
