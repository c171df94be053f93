import { makeButton, makeElement, pageFrame, showToast, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import { COULD_NOT_SAVE, errorSentence } from '../app/error-sentence';
import { now, nowIso } from '../platform/clock';
import { openSystemLink } from '../platform/links';
import { newId } from '../store/ids';
import type { Profile } from '../store/profile';
import { putRecord } from '../store/records';
import type { LogEntry } from '../store/types';
import { hasCallablePhone, smsLink, telLink } from '../store/contacts';
import type { Contact } from '../store/types';
import { crisisSection } from './help-screen';
import { ladderStep } from './ladder';
import { draftText, outreachDrafts, type DraftKind } from '../app/outreach-drafts';
import '../styles/crisis.css';

export function outreachNote(contact: Contact, body: string): LogEntry {
  return {
    id: newId(),
    kind: 'outreach',
    createdAt: nowIso(),
    title: `Reached out to ${contact.name.trim()}`,
    body,
  };
}

/** Notes the reach-out; a failed write says its sentence and leaves the screen as it is. */
async function noteReachedOut(
  contact: Contact,
  kind: DraftKind,
  context: ScreenContext,
): Promise<void> {
  try {
    await putRecord('logs', outreachNote(contact, draftText(kind, contact)));
  } catch (error) {
    showToast(errorSentence(error, COULD_NOT_SAVE), 'warn');
    return;
  }
  showToast('Saved that you reached out');
  context.onChanged();
}

function hasPhone(contact: Contact | null): contact is Contact {
  return contact !== null && hasCallablePhone(contact);
}

export function outreachScreen(profile: Profile, context: ScreenContext): HTMLElement {
  // Screen-only state, lost on every re-render.
  let kind: DraftKind = 'hardHour';
  let index = 0;
  // One moment for the whole visit, so the ladder keeps its order while it is walked.
  const at = now();

  const frame = pageFrame(
    'Reach out',
    'people',
    'A ladder, not a single button. Draft a text. If nobody answers, try the next person, then public Help.',
  );

  const crisisBar = makeElement('div', {
    className: 'crisis-bar',
    attrs: { role: 'group', 'aria-label': 'Emergency calls' },
    children: [
      makeElement('a', {
        className: 'btn btn-help',
        text: 'Call 988',
        attrs: { href: telLink('988') },
      }),
      makeElement('a', {
        className: 'btn btn-help',
        text: 'Call 911',
        attrs: { href: telLink('911') },
      }),
    ],
  });

  const chips = outreachDrafts.map((draft) => {
    const chip = makeButton(draft.label, 'outreach-chip', () => {
      kind = draft.kind;
      for (const [i, other] of chips.entries()) {
        const active = outreachDrafts[i]?.kind === kind;
        other.classList.toggle('is-active', active);
        other.setAttribute('aria-pressed', String(active));
      }
    });
    const active = draft.kind === kind;
    chip.classList.toggle('is-active', active);
    chip.setAttribute('aria-pressed', String(active));
    return chip;
  });

  const first = ladderStep(profile, 0, at).contact;
  const oneTapId = 'outreach-one-tap';
  const oneTap = makeElement('section', {
    className: 'card one-tap',
    attrs: { 'aria-labelledby': oneTapId },
    children: [
      makeElement('h2', { text: 'One tap text', attrs: { id: oneTapId } }),
      makeElement('p', {
        className: 'small',
        text: first
          ? `Opens SMS to ${first.name.trim()} with your template or opening line.`
          : 'Add a person with a phone number first.',
      }),
      makeElement('div', {
        className: 'row',
        children: [
          makeButton('Text someone', 'btn btn-primary', () => {
            const contact = ladderStep(profile, 0, at).contact;
            if (!hasPhone(contact)) {
              navigate('people');
              return;
            }
            openSystemLink(smsLink(contact.phone, draftText(kind, contact)));
          }),
          first &&
            makeButton('I reached out', 'btn btn-secondary btn-small', () => {
              void noteReachedOut(first, kind, context);
            }),
        ],
      }),
    ],
  });

  const slot = makeElement('div', { className: 'ladder-slot' });
  const drawStep = (moveFocus: boolean) => {
    const step = ladderStep(profile, index, at);
    const title = makeElement('p', {
      className: 'ladder-title',
      attrs: { tabindex: '-1' },
      children: [makeElement('strong', { text: step.title })],
    });
    const buttons = makeElement('div', { className: 'row' });
    const contact = step.contact;
    if (contact) {
      const call = (style: string) =>
        makeButton('Call', `btn ${style} btn-small`, () => openSystemLink(telLink(contact.phone)));
      const text = (style: string) =>
        makeButton('Send text', `btn ${style} btn-small`, () =>
          openSystemLink(smsLink(contact.phone, draftText(kind, contact))),
        );
      buttons.append(
        ...(step.textFirst
          ? [text('btn-primary'), call('btn-secondary')]
          : [call('btn-primary'), text('btn-secondary')]),
        makeButton('I reached out', 'btn btn-secondary btn-small', () => {
          void noteReachedOut(contact, kind, context);
        }),
      );
    }
    buttons.append(
      makeButton(step.nextLabel, contact ? 'btn btn-secondary btn-small' : 'btn btn-help', () => {
        if (!contact) {
          navigate('crisis');
          return;
        }
        index += 1;
        drawStep(true);
      }),
    );
    slot.replaceChildren(
      makeElement('div', {
        className: 'card ladder-step',
        children: [title, makeElement('p', { className: 'ladder-body', text: step.body }), buttons],
      }),
    );
    if (moveFocus) title.focus();
  };
  drawStep(false);

  frame.body.append(
    crisisBar,
    crisisSection(
      'Text templates',
      'outreach-templates',
      makeElement('div', {
        className: 'row chip-row',
        attrs: { role: 'group', 'aria-label': 'Text template' },
        children: chips,
      }),
    ),
    oneTap,
    crisisSection('Outreach ladder', 'outreach-ladder', slot),
    makeButton('Open Help', 'btn btn-help', () => navigate('crisis')),
  );
  return frame.page;
}
