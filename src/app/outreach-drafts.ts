/*
 * Holds the ready-made reach-out messages and the buttons that send someone towards them. Pressing
 * the text button picks a contact from the profile, fits the draft to that contact and opens a
 * message link; with nobody to text it leads to the outreach screen instead.
 */
import { makeButton, makeElement } from './kit';
import { navigate } from './routes';
import { openSystemLink } from '../platform/links';
import { hasCallablePhone, smsLink, widgetCallContact } from '../store/contacts';
import type { Contact } from '../store/types';
import type { Profile } from '../store/profile';

export type DraftKind = 'hardHour' | 'canTalk' | 'checkingIn' | 'usedNeedCompany';

export const outreachDrafts: ReadonlyArray<{ kind: DraftKind; label: string; body: string }> = [
  {
    kind: 'hardHour',
    label: 'Having a hard hour',
    body: 'Having a hard hour. Can you sit with me for a minute?',
  },
  {
    kind: 'canTalk',
    label: 'Can you talk',
    body: 'Can you talk for a few minutes? I could use a voice.',
  },
  {
    kind: 'checkingIn',
    label: 'Checking in',
    body: 'Checking in. No emergency. Just wanted to connect.',
  },
  {
    kind: 'usedNeedCompany',
    label: 'Used and need company',
    body: 'I used today. I am safe. Could use company or a calm voice.',
  },
];

/**
 * The contact's own opening line, trimmed, replaces the whole draft whatever the kind. Otherwise
 * the kind's body is used, and a missing contact gets it without a greeting.
 */
export function draftText(kind: DraftKind, contact: Contact | null | undefined): string {
  const opening = contact?.openingLine?.trim();
  if (opening) return opening;
  const body = outreachDrafts.find((d) => d.kind === kind)?.body ?? '';
  const name = contact?.name.trim() ?? '';
  // Only these two kinds greet by name; a blank name would otherwise leave "Hi ." in front.
  if ((kind === 'hardHour' || kind === 'usedNeedCompany') && name) return `Hi ${name}. ${body}`;
  return body;
}

/** "Text someone" and "Outreach ladder", for screens that end in a reach-out. */
export function contactActionRow(profile: Profile, kind: DraftKind): HTMLElement {
  return makeElement('div', {
    className: 'row contact-action-row',
    children: [
      makeButton('Text someone', 'btn btn-primary', () => {
        const contact = widgetCallContact(profile);
        // Both checks are needed: there may be no contact, or one whose phone cannot be used for
        // the link.
        if (contact && hasCallablePhone(contact)) {
          openSystemLink(smsLink(contact.phone, draftText(kind, contact)));
        } else {
          navigate('outreach');
        }
      }),
      makeButton('Outreach ladder', 'btn btn-small', () => navigate('outreach')),
    ],
  });
}
