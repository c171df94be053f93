import {
  checkChoice,
  labelledField,
  makeButton,
  makeElement,
  showToast,
  textInput,
  type ScreenContext,
} from '../app/kit';
import { parseRoute, routeKeyOf, type RouteKey } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { updateProfileAndRender } from '../app/save';
import { focusRowAfterRender, restoreFocusAfterRender, uniqueId } from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { openSystemLink } from '../platform/links';
import { newId } from '../store/ids';
import { TEXT_LIMITS } from '../store/limits';
import { updateProfile, type Profile, type ProfileChange } from '../store/profile';
import {
  PHONE_ERROR,
  hasCallablePhone,
  isValidPhone,
  removeContact,
  removedContact,
  restoreContact,
  smsLink,
  telLink,
  type RemovedContact,
} from '../store/contacts';
import type { Contact } from '../store/types';
import '../styles/crisis.css';

// The contact form fields, the person card and its edit form, shared by Help and People roles.

/** What the form holds: a contact without its id. */
export type ContactDraft = Omit<Contact, 'id'>;

type OptionalText = 'role' | 'openingLine' | 'okTopics' | 'script';
type OptionalFlag = 'lateOk' | 'preferText';

const OPTIONAL_FIELDS: ReadonlyArray<OptionalText | OptionalFlag> = [
  'role',
  'openingLine',
  'okTopics',
  'script',
  'lateOk',
  'preferText',
];

export interface ContactFields {
  /** The labelled controls, in form order. */
  elements: HTMLElement[];
  name: HTMLInputElement;
  phone: HTMLInputElement;
  role: HTMLInputElement;
  openingLine: HTMLTextAreaElement;
  okTopics: HTMLTextAreaElement;
  script: HTMLTextAreaElement;
  lateOk: HTMLInputElement;
  preferText: HTMLInputElement;
  /** Trimmed texts; empty optional texts and unticked boxes are left out. */
  read(): ContactDraft;
  /** Whether the phone is one; when not, the field says so and takes the focus. */
  checkPhone(): boolean;
}

function lineField(
  label: string,
  type: string,
  maxLength: number,
  autocomplete?: string,
): [HTMLLabelElement, HTMLInputElement] {
  const input = textInput(type, label);
  input.maxLength = maxLength;
  if (autocomplete) input.autocomplete = autocomplete as AutoFill;
  const field = labelledField(label);
  field.append(input);
  return [field, input];
}

function areaField(label: string, maxLength: number): [HTMLLabelElement, HTMLTextAreaElement] {
  const area = makeElement('textarea', {
    className: 'textarea',
    attrs: { rows: '2', placeholder: label },
  });
  area.maxLength = maxLength;
  const field = labelledField(label);
  field.append(area);
  return [field, area];
}

/** The contact inputs, filled from a contact when one is given. */
export function contactFields(contact?: Contact): ContactFields {
  const [nameField, name] = lineField('Name', 'text', TEXT_LIMITS.name, 'name');
  const [phoneField, phone] = lineField('Phone', 'tel', TEXT_LIMITS.phone, 'tel');
  const [roleField, role] = lineField('Role (sponsor, friend)', 'text', TEXT_LIMITS.name);
  const [openingField, openingLine] = areaField('Opening line for texts', TEXT_LIMITS.line);
  const [topicsField, okTopics] = areaField('Ok topics (comma separated)', TEXT_LIMITS.line);
  const [scriptField, script] = areaField('Optional longer script for SMS', TEXT_LIMITS.answer);
  const phoneError = makeElement('p', {
    className: 'error-line field-error',
    text: PHONE_ERROR,
    attrs: { id: uniqueId('phone-error'), role: 'alert', hidden: '' },
  });
  const showPhoneError = (shown: boolean) => {
    phoneError.hidden = !shown;
    if (shown) {
      phone.setAttribute('aria-invalid', 'true');
      phone.setAttribute('aria-describedby', phoneError.id);
    } else {
      phone.removeAttribute('aria-invalid');
      phone.removeAttribute('aria-describedby');
    }
  };
  phone.addEventListener('input', () => {
    if (!phoneError.hidden && isValidPhone(phone.value)) showPhoneError(false);
  });
  const checkPhone = () => {
    const valid = isValidPhone(phone.value);
    showPhoneError(!valid);
    if (!valid) phone.focus();
    return valid;
  };
  const late = checkChoice('Late night ok');
  const prefer = checkChoice('Prefers text over call');

  if (contact) {
    name.value = contact.name;
    phone.value = contact.phone;
    role.value = contact.role ?? '';
    openingLine.value = contact.openingLine ?? '';
    okTopics.value = contact.okTopics ?? '';
    script.value = contact.script ?? '';
    late.input.checked = contact.lateOk === true;
    prefer.input.checked = contact.preferText === true;
  }

  const read = (): ContactDraft => {
    const draft: ContactDraft = { name: name.value.trim(), phone: phone.value.trim() };
    const texts: Array<[OptionalText, string]> = [
      ['role', role.value],
      ['openingLine', openingLine.value],
      ['okTopics', okTopics.value],
      ['script', script.value],
    ];
    for (const [field, value] of texts) {
      const trimmed = value.trim();
      if (trimmed) draft[field] = trimmed;
    }
    if (late.input.checked) draft.lateOk = true;
    if (prefer.input.checked) draft.preferText = true;
    return draft;
  };

  return {
    elements: [
      nameField,
      phoneField,
      phoneError,
      roleField,
      openingField,
      topicsField,
      scriptField,
      late.wrapper,
      prefer.wrapper,
    ],
    name,
    phone,
    role,
    openingLine,
    okTopics,
    script,
    lateOk: late.input,
    preferText: prefer.input,
    read,
    checkPhone,
  };
}

/** A draft worth saving: a name, and a phone that is one. */
export function isComplete(draft: ContactDraft): boolean {
  return draft.name !== '' && isValidPhone(draft.phone);
}

/**
 * Reads the form for saving: a phone that is no phone number is said at its field; a blank name
 * saves nothing and says nothing. Null when there is nothing to save.
 */
function draftToSave(fields: ContactFields): ContactDraft | null {
  const phoneOk = fields.checkPhone();
  const draft = fields.read();
  return phoneOk && isComplete(draft) ? draft : null;
}

/** The old contact with every read field laid over it; a cleared optional field goes away. */
export function updatedContact(old: Contact, draft: ContactDraft): Contact {
  const base: Contact = { ...old };
  for (const field of OPTIONAL_FIELDS) delete base[field];
  return { ...base, ...draft, id: old.id };
}

type WithContacts = { personalContacts: Contact[] };

export function withNewContact<P extends WithContacts>(profile: P, draft: ContactDraft): P {
  return { ...profile, personalContacts: [...profile.personalContacts, { id: newId(), ...draft }] };
}

export function withReplacedContact<P extends WithContacts>(profile: P, contact: Contact): P {
  return {
    ...profile,
    personalContacts: profile.personalContacts.map((c) => (c.id === contact.id ? contact : c)),
  };
}

/** The text body of a card's Text button: the opening line first for someone who prefers text. */
export function cardTextBody(contact: Contact): string {
  const opening = contact.openingLine?.trim() ?? '';
  const script = contact.script?.trim() ?? '';
  return contact.preferText === true ? opening || script : script || opening;
}

export interface ContactCardOptions {
  widgetSelected?: boolean;
  onWidgetCall?: (contact: Contact) => void | Promise<void>;
  onUpdate?: (contact: Contact) => void | Promise<void>;
}

function cardLine(text: string, className = 'contact-line'): HTMLElement | null {
  return text ? makeElement('p', { className, text }) : null;
}

function joined(parts: Array<string | false | undefined>): string {
  return parts.filter((part): part is string => Boolean(part)).join(' · ');
}

/** One person: who they are, what to say, and Call, Text, widget choice, Edit and Remove. */
export function contactCard(
  contact: Contact,
  onRemove: (contact: Contact) => void | Promise<void>,
  options: ContactCardOptions = {},
): HTMLElement {
  const name = contact.name.trim();
  const card = makeElement('div', {
    className: 'card contact-card',
    attrs: { 'data-contact-id': contact.id },
    children: [
      makeElement('p', {
        className: 'contact-name',
        children: [makeElement('strong', { text: name })],
      }),
      cardLine(joined([contact.role?.trim(), contact.phone.trim()]), 'contact-line small muted'),
      options.widgetSelected ? cardLine('This person is on the widget Call button.') : null,
      cardLine(
        joined([
          contact.lateOk === true && 'Late night ok',
          contact.preferText === true && 'Prefers text',
        ]),
      ),
      cardLine(contact.openingLine?.trim() ? `Opening line: ${contact.openingLine.trim()}` : ''),
      cardLine(contact.okTopics?.trim() ? `Ok topics: ${contact.okTopics.trim()}` : ''),
      cardLine(contact.script?.trim() ?? '', 'contact-line contact-script'),
    ],
  });

  const actions = makeElement('div', { className: 'row contact-actions' });
  const named = (button: HTMLButtonElement, label: string) => {
    button.setAttribute('aria-label', label);
    return button;
  };
  // A stored phone that is no number (an old file, a paste) gets no link at all.
  if (hasCallablePhone(contact)) {
    actions.append(
      named(
        makeButton('Call', 'btn btn-primary btn-small', () =>
          openSystemLink(telLink(contact.phone)),
        ),
        `Call ${name}`,
      ),
      named(
        makeButton('Text', 'btn btn-secondary btn-small', () =>
          openSystemLink(smsLink(contact.phone, cardTextBody(contact))),
        ),
        `Text ${name}`,
      ),
    );
  } else {
    card.append(
      makeElement('p', {
        className: 'contact-line',
        text:
          contact.phone.trim() === ''
            ? 'No phone number yet. Edit to add one.'
            : 'This phone number cannot be called. Edit it to call or text.',
      }),
    );
  }
  const { onWidgetCall, onUpdate } = options;
  if (onWidgetCall && !options.widgetSelected) {
    actions.append(
      named(
        makeButton(
          'Use for widget Call',
          'btn btn-secondary btn-small',
          () => void onWidgetCall(contact),
        ),
        `Use for widget Call: ${name}`,
      ),
    );
  }
  if (onUpdate) {
    let form: HTMLElement | null = null;
    const edit = named(
      makeButton('Edit', 'btn btn-secondary btn-small', () => {
        if (form) {
          form.remove();
          form = null;
          edit.setAttribute('aria-expanded', 'false');
          return;
        }
        form = contactEditForm(contact, onUpdate);
        card.append(form);
        edit.setAttribute('aria-expanded', 'true');
        form.querySelector('input')?.focus();
      }),
      `Edit ${name}`,
    );
    edit.setAttribute('aria-expanded', 'false');
    actions.append(edit);
  }
  actions.append(
    named(
      makeButton(
        'Remove',
        'btn btn-secondary btn-small contact-remove',
        () => void onRemove(contact),
      ),
      `Remove ${name}`,
    ),
  );
  card.append(actions);
  return card;
}

/** The contact's fields, filled in, with "Save person"; a blank name or a bad phone saves nothing. */
export function contactEditForm(
  contact: Contact,
  onUpdate: (contact: Contact) => void | Promise<void>,
): HTMLFormElement {
  const fields = contactFields(contact);
  const form = makeElement('form', {
    className: 'stack contact-edit-form',
    attrs: { 'aria-label': `Edit ${contact.name.trim()}` },
    children: [
      ...fields.elements,
      makeElement('button', {
        className: 'btn btn-primary',
        text: 'Save person',
        attrs: { type: 'submit' },
      }),
    ],
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const draft = draftToSave(fields);
    if (draft) void onUpdate(updatedContact(contact, draft));
  });
  return form;
}

export interface PeopleHandlers {
  /** The route key of the screen the list is on. */
  screenKey: RouteKey;
  onRemove: (contact: Contact) => Promise<void>;
  onWidgetCall: (contact: Contact) => Promise<void>;
  onUpdate: (contact: Contact) => Promise<void>;
  onAdd: (draft: ContactDraft) => Promise<void>;
}

const UNDO_FAILED = 'Could not put that person back. Add them again.';
const REMOVE_FAILED = 'Could not save that. Try again.';

/** Whether focus sits on this contact's card, or nowhere, so moving it loses the user nothing. */
function focusIsOn(contact: Contact): boolean {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return true;
  return focused.closest('.contact-card')?.getAttribute('data-contact-id') === contact.id;
}

/**
 * Every change to the people list is applied to the stored profile, then the screen is drawn
 * again. A removal acts at once and offers Undo for a few seconds.
 */
export function peopleHandlers(context: ScreenContext, screenKey: RouteKey): PeopleHandlers {
  const apply = async (change: ProfileChange) => {
    await updateProfileAndRender(change, context);
  };

  const undo = async (removed: RemovedContact) => {
    let at = -1;
    try {
      await updateProfile((p) => {
        const next = restoreContact(p, removed);
        at = next.personalContacts.findIndex((c) => c.id === removed.contact.id);
        return next;
      });
    } catch (error) {
      showToast(errorSentence(error, UNDO_FAILED), 'warn');
      return;
    }
    // The pressed Undo has gone with its toast: focus goes to the person who came back.
    const here = routeKeyOf(parseRoute()) === screenKey;
    if (here && focusIsOn(removed.contact) && at >= 0) focusRowAfterRender(screenKey, at);
    context.onChanged();
  };

  const remove = async (contact: Contact) => {
    const hadFocus = focusIsOn(contact);
    let removed = null as RemovedContact | null;
    try {
      await updateProfile((p) => {
        removed = removedContact(p, contact.id);
        return removeContact(p, contact.id);
      });
    } catch (error) {
      showToast(errorSentence(error, REMOVE_FAILED), 'warn');
      return;
    }
    const snapshot = removed;
    if (snapshot) {
      // The row is gone: focus moves to the one now in its place, else the last, else the heading.
      if (hadFocus) focusRowAfterRender(screenKey, snapshot.index);
      showToast(`Removed ${contact.name.trim() || 'that person'}`, 'ok', {
        label: 'Undo',
        run: () => undo(snapshot),
      });
    }
    context.onChanged();
  };

  return {
    screenKey,
    onRemove: remove,
    onWidgetCall: (contact) => apply((p) => ({ ...p, widgetCallContactId: contact.id })),
    onUpdate: (contact) => apply((p) => withReplacedContact(p, contact)),
    onAdd: (draft) => apply((p) => withNewContact(p, draft)),
  };
}

/**
 * The list of people, one card each, in stored order, or the empty sentence. After a removal or
 * an Undo it puts focus back in the list; `heading` takes it when no row is left.
 */
export function peopleList(
  profile: Profile,
  handlers: PeopleHandlers,
  emptyText: string,
  heading: HTMLElement,
  scope: RenderScope,
): HTMLElement {
  const list =
    profile.personalContacts.length === 0
      ? makeElement('p', { className: 'help-empty', text: emptyText })
      : contactList(profile, handlers);
  const removes = [...list.querySelectorAll<HTMLElement>('.contact-remove')];
  restoreFocusAfterRender(scope, handlers.screenKey, heading, removes);
  return list;
}

/** The list of people, one card each, in stored order. */
export function contactList(profile: Profile, handlers: PeopleHandlers): HTMLElement {
  return makeElement('ul', {
    className: 'contact-list',
    children: profile.personalContacts.map((contact) =>
      makeElement('li', {
        children: [
          contactCard(contact, handlers.onRemove, {
            widgetSelected: profile.widgetCallContactId === contact.id,
            onWidgetCall: handlers.onWidgetCall,
            onUpdate: handlers.onUpdate,
          }),
        ],
      }),
    ),
  });
}

/** The empty contact fields and a submit button; a complete draft is handed to `onAdd`. */
export function addContactForm(
  onAdd: (draft: ContactDraft) => void | Promise<void>,
  submitLabel: string,
  submitClass: string,
): HTMLFormElement {
  const fields = contactFields();
  const form = makeElement('form', {
    className: 'stack contact-add-form',
    children: [
      ...fields.elements,
      makeElement('button', {
        className: submitClass,
        text: submitLabel,
        attrs: { type: 'submit' },
      }),
    ],
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const draft = draftToSave(fields);
    if (draft) void onAdd(draft);
  });
  return form;
}
