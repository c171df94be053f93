import {
  hasCallablePhone,
  reachOrder,
  widgetCallContact,
  type ReachOffer,
} from '../store/contacts';
import type { Contact } from '../store/types';

// The reach-out ladder: person after person, then public Help.

type WithContacts = { personalContacts: readonly Contact[]; widgetCallContactId: string | null };

export interface LadderStep {
  title: string;
  body: string;
  contact: Contact | null;
  nextLabel: string;
  /** Offer Text before Call for this person. */
  textFirst: boolean;
}

/** The widget-call person first when they have a phone, then everyone else with a phone, in order. */
export function ladderOrder(profile: WithContacts): Contact[] {
  const first = widgetCallContact(profile);
  const others = profile.personalContacts.filter((c) => c !== first && hasCallablePhone(c));
  return first && hasCallablePhone(first) ? [first, ...others] : others;
}

/** The ladder as it is walked at a moment: late at night, the people fine with late come first. */
export function ladderOffers(profile: WithContacts, at: Date): ReachOffer[] {
  return reachOrder(ladderOrder(profile), at);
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
  textFirst: false,
};

/** The step at a zero-based index of the ladder walked at `at`; past the last person, public Help. */
export function ladderStep(profile: WithContacts, index: number, at: Date): LadderStep {
  const order = ladderOffers(profile, at);
  const offer = index >= 0 ? order[index] : undefined;
  if (!offer) return { ...PUBLIC_HELP_STEP };
  const { contact, textFirst } = offer;
  const opening = openingText(contact);
  const script = contact.script?.trim() ?? '';
  return {
    title: `Reach ${contact.name.trim()}`,
    body: script && script !== opening ? `${opening}\n\n${script}` : opening,
    contact,
    nextLabel: index + 1 < order.length ? 'No answer. Next person' : 'No answer. Open public Help',
    textFirst,
  };
}
