/*
 * Pins the exact wording for each draft kind, and how a contact's name and own opening line change
 * it. Rows that need a different contact spread the shared one and override a single field.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../store/types';
import { draftText, type DraftKind } from './outreach-drafts';

const sam: Contact = { id: 's', name: 'Sam', phone: '1' };

describe('draftText', () => {
  // Blank fields count as absent: a name of spaces drops the greeting, and an opening line of
  // spaces falls back to the draft.
  it.each([
    ['hardHour', sam, 'Hi Sam. Having a hard hour. Can you sit with me for a minute?'],
    ['usedNeedCompany', sam, 'Hi Sam. I used today. I am safe. Could use company or a calm voice.'],
    ['canTalk', sam, 'Can you talk for a few minutes? I could use a voice.'],
    ['checkingIn', sam, 'Checking in. No emergency. Just wanted to connect.'],
    ['hardHour', { ...sam, name: '  ' }, 'Having a hard hour. Can you sit with me for a minute?'],
    ['canTalk', { ...sam, openingLine: '  Hey you.  ' }, 'Hey you.'],
    [
      'hardHour',
      { ...sam, openingLine: '   ' },
      'Hi Sam. Having a hard hour. Can you sit with me for a minute?',
    ],
  ] as Array<[DraftKind, Contact, string]>)('%s', (kind, contact, expected) => {
    expect(draftText(kind, contact)).toBe(expected);
  });
});
