import { hasCallablePhone, widgetCallContact } from '../store/contacts';
import type { Contact } from '../store/types';

// The reach-out ladder: person after person, then public Help.

type WithContacts = { personalContacts: readonly Contact[]; widgetCallContactId: string | null };

export interface LadderStep {
  title: string;
  body: string;
  contact: Contact | null;
  nextLabel: string;
}

/** The widget-call person first when they have a phone, then everyone else with a phone, in order. */
export function ladderOrder(profile: WithContacts): Contact[] {
  const first = widgetCallContact(profile);
  const others = profile.personalContacts.filter((c) => c !== first && hasCallablePhone(c));
  return first && hasCallablePhone(first) ? [first, ...others] : others;
}

function openingText(contact: Contact): string {
  const opening = contact.openingLine?.trim() || contact.script?.trim();
  return (
    opening || `Hi ${contact.name.trim()}. I am having a hard hour. Can you talk or sit with me?`
  );
}

export const PUBLIC_HELP_STEP: Readonly<LadderStep> = {
  title: 'Public Help',
  body: 'No personal number left on this step. Use 988, 911 if you are in danger, or the Alberta numbers on Help.',
  contact: null,
  nextLabel: 'Open Help',
};

/** The step at a zero-based index of the ladder; past the last person, public Help. */
export function ladderStep(profile: WithContacts, index: number): LadderStep {
  const order = ladderOrder(profile);
  const contact = order[index];
  if (!contact || index < 0) return { ...PUBLIC_HELP_STEP };
  const opening = openingText(contact);
  const script = contact.script?.trim() ?? '';
  return {
    title: `Reach ${contact.name.trim()}`,
    body: script && script !== opening ? `${opening}\n\n${script}` : opening,
    contact,
    nextLabel: index + 1 < order.length ? 'No answer. Next person' : 'No answer. Open public Help',
  };
}
