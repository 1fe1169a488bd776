import type { ContactPayload, PermissionStatus } from '@capacitor-community/contacts';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { ContactsPermission, PendingShare, PhoneContact } from './native-shell';

type Loose<T> = { [K in keyof T]?: unknown };

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const recordsIn = (value: unknown): Record<string, unknown>[] =>
  (Array.isArray(value) ? value : []).filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );

/**
 * A share as the share sheet's event gives it: its texts become one text (a shared link arrives
 * as one of them), and files keep the device path the plugin copied them to.
 */
export function readShareEvent(event: Loose<ShareReceivedEvent>): PendingShare {
  const files = recordsIn(event.files)
    .map((file) => ({
      path: textOf(file['uri']) ?? '',
      name: textOf(file['name']) ?? '',
      mime: textOf(file['mimeType']) ?? '',
    }))
    .filter((file) => file.path !== '');
  const texts = (Array.isArray(event.texts) ? event.texts : []).filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  const share: PendingShare = { files };
  if (texts.length > 0) share.text = texts.join('\n');
  const title = textOf(event.title);
  if (title !== undefined) share.title = title;
  return share;
}

const PERMISSIONS: readonly string[] = ['granted', 'limited', 'denied', 'prompt'];

/** Anything the plugin answers that is not a known state counts as not allowed. */
export function readContactsPermission(status: Loose<PermissionStatus>): ContactsPermission {
  const state = status.contacts;
  if (typeof state === 'string' && PERMISSIONS.includes(state)) return state as ContactsPermission;
  return state === 'prompt-with-rationale' ? 'prompt' : 'denied';
}

/** A custom phone type carries its own label; every other type is its label. */
function phoneLabel(phone: Record<string, unknown>): string | undefined {
  const type = textOf(phone['type']);
  return type === 'custom' ? (textOf(phone['label']) ?? type) : type;
}

/** A contact with only the fields the import reads, each of the right type or left out. */
export function readContact(payload: Loose<ContactPayload>): PhoneContact {
  const contact: PhoneContact = {};
  const name = recordsIn([payload.name])[0];
  if (name) {
    contact.name = {
      display: textOf(name['display']),
      given: textOf(name['given']),
      family: textOf(name['family']),
    };
  }
  contact.phones = recordsIn(payload.phones).map((phone) => ({
    type: phoneLabel(phone),
    number: textOf(phone['number']),
  }));
  contact.emails = recordsIn(payload.emails).map((email) => ({
    address: textOf(email['address']),
  }));
  const organization = recordsIn([payload.organization])[0];
  if (organization) contact.organization = { company: textOf(organization['company']) };
  return contact;
}
