import { InjectionToken } from '@angular/core';
import { BUILT_IN_CONTACTS_BASE_URL, environment } from './environment';
import { trimBaseUrl } from './merge-environment';

/** The contacts connector's service, where the phone's address book is imported. */
export const CONTACTS_MCP_BASE_URL = new InjectionToken<string>('CONTACTS_MCP_BASE_URL', {
  providedIn: 'root',
  factory: () => trimBaseUrl(environment.contactsMcpBaseUrl) || BUILT_IN_CONTACTS_BASE_URL,
});

/** Whether this is a production build, where tokens travel over https only. */
export const PRODUCTION_BUILD = new InjectionToken<boolean>('PRODUCTION_BUILD', {
  providedIn: 'root',
  factory: () => environment.production === true,
});
