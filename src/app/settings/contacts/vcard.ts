import type { PhoneContact } from '../../core/native/native-shell';

const CRLF = '\r\n';

/** The phone labels that have a vCard TEL type; any other label gives none. */
const PHONE_TYPES: Readonly<Record<string, string>> = {
  mobile: 'CELL',
  work_mobile: 'CELL',
  home: 'HOME',
  work: 'WORK',
  main: 'VOICE',
  company_main: 'VOICE',
};

const trimmed = (value: string | undefined): string => value?.trim() ?? '';

/**
 * A vCard 3.0 value: backslashes, line breaks, commas and semicolons escaped. A carriage return
 * counts as a line break, alone or before a line feed, so no value can start a line of its own.
 */
export function vCardEscape(value: string): string {
  return value
    .replaceAll('\\', '\\\\')
    .replace(/\r\n?|\n/g, '\\n')
    .replaceAll(',', '\\,')
    .replaceAll(';', '\\;');
}

export function vCardPhoneType(label: string | undefined): string | null {
  return label !== undefined && Object.hasOwn(PHONE_TYPES, label) ? PHONE_TYPES[label] : null;
}

/** The phones of a contact whose number is not blank. */
export const dialablePhones = (contact: PhoneContact) =>
  (contact.phones ?? []).filter((phone) => trimmed(phone.number) !== '');

export function contactToVCard(contact: PhoneContact): string {
  const given = trimmed(contact.name?.given);
  const family = trimmed(contact.name?.family);
  const company = trimmed(contact.organization?.company);
  const formatted =
    trimmed(contact.name?.display) || [given, family].filter(Boolean).join(' ') || company;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
  if (formatted) lines.push(`FN:${vCardEscape(formatted)}`);
  if (given || family) lines.push(`N:${vCardEscape(family)};${vCardEscape(given)};;;`);
  if (company) lines.push(`ORG:${vCardEscape(company)}`);
  for (const phone of dialablePhones(contact)) {
    const type = vCardPhoneType(phone.type);
    const number = vCardEscape(trimmed(phone.number));
    lines.push(type ? `TEL;TYPE=${type}:${number}` : `TEL:${number}`);
  }
  for (const email of contact.emails ?? []) {
    const address = trimmed(email.address);
    if (address) lines.push(`EMAIL:${vCardEscape(address)}`);
  }
  lines.push('END:VCARD');
  return lines.join(CRLF);
}

/** The whole file: every card in order, each followed by a line break. */
export function joinVCards(contacts: readonly PhoneContact[]): string {
  return contacts.map((contact) => contactToVCard(contact) + CRLF).join('');
}

/** The region of the first language tag that names one, upper case; tags that don't parse are skipped. */
export function deviceRegion(languages: readonly string[]): string | null {
  for (const tag of languages) {
    if (!tag) continue;
    try {
      const region = new Intl.Locale(tag).region;
      if (region) return region.toUpperCase();
    } catch {
      // Not a locale tag; the next one may be.
    }
  }
  return null;
}
