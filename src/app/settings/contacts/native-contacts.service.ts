/*
 * Reads the phone's contacts, keeps those that can be dialled and posts them as one vCard file to
 * the contacts service. importAll runs the checks in order (platform, permission, something to
 * send) and hands the text to upload, which checks the address before sending. The answer is read
 * defensively and joined with the locally counted number of contacts. Conditions that prevent a
 * start throw ContactImportFailure, while a refused request throws an error built from the
 * response.
 */
import { Injectable, inject } from '@angular/core';
import { failedWithBody } from '../../core/api/backend-failures';
import { AuthService } from '../../core/auth/auth.service';
import { DEVICE_LANGUAGES } from '../../core/browser/device-languages';
import { CONTACTS_MCP_BASE_URL } from '../../core/environment/service-bases';
import { injectNativeShell } from '../../core/native/native-shell';
import { deviceRegion, dialablePhones, joinVCards } from './vcard';

export const CONTACTS_FILE_NAME = 'phone-contacts.vcf';
const VCARD_TYPE = 'text/vcard';
const IMPORT_PATH = '/api/import';

export type ContactImportFailureKind = 'unsupported' | 'denied' | 'empty' | 'insecure';

/**
 * The Record type makes the compiler demand a text for each new kind.
 */
const FAILURE_TEXTS: Record<ContactImportFailureKind, string> = {
  unsupported: 'Contact import is only available in the mobile app.',
  denied: 'Permission to read contacts was denied.',
  empty: 'No contacts with phone numbers were found on this device.',
  insecure: 'Contact import needs a secure (https) address for the contacts service.',
};

/** An import that could not start; the message is what the user sees. */
export class ContactImportFailure extends Error {
  override readonly name = 'ContactImportFailure';
  constructor(readonly kind: ContactImportFailureKind) {
    super(FAILURE_TEXTS[kind]);
  }
}

export interface ContactImportResult {
  /** Contacts sent: those with a phone number. */
  read: number;
  created: number;
  updated: number;
  skipped: number;
  /** The service already held exactly this file. */
  deduplicated: boolean;
}

/**
 * The number read is counted on the device, so it is never taken from the service's answer.
 */
type ImportAnswer = Omit<ContactImportResult, 'read'>;

/** The line the connector's row shows after an import. */
export function importMessage(result: ContactImportResult): string {
  // Comes first because the counts say nothing useful for a file already held: 12 contacts give
  // "Already up to date (12 contacts)."
  if (result.deduplicated) return `Already up to date (${result.read} contacts).`;
  return (
    `Imported ${result.read} contacts \u00b7 ${result.created} new, ` +
    `${result.updated} updated, ${result.skipped} skipped.`
  );
}

/**
 * Missing values, numeric strings such as "7" and non-finite numbers all become 0, so the message
 * never shows undefined or NaN.
 */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function readAnswer(raw: unknown): ImportAnswer {
  // JSON that is no object, such as null or a bare number, is treated as an answer without fields:
  // all counts 0 and not deduplicated.
  const answer = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    created: count(answer['created']),
    updated: count(answer['updated']),
    skipped: count(answer['skipped']),
    deduplicated: answer['deduplicated'] === true,
  };
}

/** Copies the phone's address book to the contacts connector's service, as one vCard file. */
@Injectable({ providedIn: 'root' })
export class NativeContactsService {
  private readonly shell = injectNativeShell();
  private readonly auth = inject(AuthService);
  private readonly base = inject(CONTACTS_MCP_BASE_URL);
  private readonly languages = inject(DEVICE_LANGUAGES);

  isSupported(): boolean {
    return this.shell.isNative;
  }

  async importAll(): Promise<ContactImportResult> {
    if (!this.isSupported()) throw new ContactImportFailure('unsupported');
    const permission = await this.shell.contacts.requestPermission();
    // With limited access the import goes ahead with whatever contacts the list returns.
    if (permission !== 'granted' && permission !== 'limited') {
      throw new ContactImportFailure('denied');
    }
    // Filtered before counting, so read and the empty check refer to what is really sent.
    const kept = (await this.shell.contacts.list()).filter(
      (contact) => dialablePhones(contact).length > 0,
    );
    if (kept.length === 0) throw new ContactImportFailure('empty');
    const answer = await this.upload(joinVCards(kept), deviceRegion(this.languages()));
    return { read: kept.length, ...answer };
  }

  async upload(text: string, region?: string | null): Promise<ImportAnswer> {
    const url = `${this.base}${IMPORT_PATH}`;
    // The service knows the user only by the token; an address that may not have it gets nothing.
    if (!this.auth.carriesToken(url)) throw new ContactImportFailure('insecure');
    const form = new FormData();
    form.append('file', new Blob([text], { type: VCARD_TYPE }), CONTACTS_FILE_NAME);
    form.append('filename', CONTACTS_FILE_NAME);
    // Left out altogether when the device's languages name no region.
    if (region) form.append('region', region);
    // No content type is given, since the multipart boundary has to be derived from the form.
    const response = await this.auth.authedFetch(url, { method: 'POST', body: form });
    if (!response.ok) throw await failedWithBody('Import')(response, url);
    const body = await response.text();
    // An empty body on success counts as an answer without counts, whereas text that isn't JSON
    // makes the import reject.
    return readAnswer(body.trim() === '' ? {} : JSON.parse(body));
  }
}
