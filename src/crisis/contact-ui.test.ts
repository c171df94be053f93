import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile, saveProfile, updateProfile } from '../store/profile';
import type { Contact } from '../store/types';
import {
  addContactForm,
  contactCard,
  contactEditForm,
  contactFields,
  peopleHandlers,
  updatedContact,
} from './contact-ui';

const openSystemLink = vi.hoisted(() => vi.fn());
vi.mock('../platform/links', () => ({ openSystemLink, openExternal: vi.fn() }));

beforeEach(() => openSystemLink.mockReset());

function button(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('contactFields', () => {
  it('builds the fields in order with their placeholders, limits and autocomplete', () => {
    const fields = contactFields();
    const controls = fields.elements.flatMap((el) => [...el.querySelectorAll('input, textarea')]);
    expect(
      controls.map((el) => [
        el?.getAttribute('placeholder') ?? el?.parentElement?.textContent,
        el?.getAttribute('type') ?? el?.tagName.toLowerCase(),
        el?.getAttribute('maxlength'),
      ]),
    ).toEqual([
      ['Name', 'text', '80'],
      ['Phone', 'tel', '32'],
      ['Role (sponsor, friend)', 'text', '80'],
      ['Opening line for texts', 'textarea', '280'],
      ['Ok topics (comma separated)', 'textarea', '280'],
      ['Optional longer script for SMS', 'textarea', '500'],
      ['Late night ok', 'checkbox', null],
      ['Prefers text over call', 'checkbox', null],
    ]);
    expect([fields.name.autocomplete, fields.phone.autocomplete]).toEqual(['name', 'tel']);
    expect(
      [fields.openingLine, fields.okTopics, fields.script].map((a) => a.getAttribute('rows')),
    ).toEqual(['2', '2', '2']);
  });

  it('reads trimmed texts and leaves empty optional fields and unticked boxes out', () => {
    const fields = contactFields();
    fields.name.value = '  Sam  ';
    fields.phone.value = ' +1 780 555 0100 ';
    fields.role.value = '   ';
    fields.openingLine.value = ' Hey. ';
    fields.script.value = '';
    fields.preferText.checked = true;
    const read = fields.read();
    expect(read).toEqual({
      name: 'Sam',
      phone: '+1 780 555 0100',
      openingLine: 'Hey.',
      preferText: true,
    });
    expect(Object.keys(read)).not.toContain('role');
    expect(Object.keys(read)).not.toContain('lateOk');
  });

  it('fills from a contact, with empty texts for absent fields', () => {
    const fields = contactFields({ id: '1', name: 'Sam', phone: '1', lateOk: true, okTopics: 'x' });
    expect([fields.name.value, fields.role.value, fields.okTopics.value]).toEqual(['Sam', '', 'x']);
    expect([fields.lateOk.checked, fields.preferText.checked]).toEqual([true, false]);
  });
});

describe('updatedContact', () => {
  it('keeps the id, drops cleared optional fields and keeps fields it does not know', () => {
    const old = {
      id: 'keep',
      name: 'Sam',
      phone: '1',
      role: 'sponsor',
      lateOk: true,
      nickname: 'S',
    } as Contact;
    expect(updatedContact(old, { name: 'Sam B', phone: '2' })).toEqual({
      id: 'keep',
      name: 'Sam B',
      phone: '2',
      nickname: 'S',
    });
  });
});

describe('contactCard', () => {
  it.each([
    [
      'prefers text: opening line first',
      { preferText: true, openingLine: ' Hey ', script: 'Long' },
      'sms:7805550100?body=Hey',
    ],
    [
      'prefers text, no opening line: the script',
      { preferText: true, script: 'Long' },
      'sms:7805550100?body=Long',
    ],
    [
      'otherwise the script first',
      { openingLine: 'Hey', script: 'Long one' },
      'sms:7805550100?body=Long%20one',
    ],
    [
      'otherwise the opening line when no script',
      { openingLine: 'Hey' },
      'sms:7805550100?body=Hey',
    ],
    ['neither: no body', { openingLine: '  ' }, 'sms:7805550100'],
  ] as Array<[string, Partial<Contact>, string]>)('Text: %s', (_name, extra, href) => {
    const card = contactCard({ id: '1', name: 'Sam', phone: '780 555 0100', ...extra }, vi.fn());
    button(card, 'Text').click();
    expect(openSystemLink).toHaveBeenCalledWith(href);
  });

  it('Call hands the call link to the system', () => {
    const card = contactCard({ id: '1', name: 'Sam', phone: '+1 (780) 423-4266' }, vi.fn());
    button(card, 'Call').click();
    expect(openSystemLink).toHaveBeenCalledWith('tel:+17804234266');
  });

  it('shows only the lines that have content, markup as plain text', () => {
    const card = contactCard(
      {
        id: '1',
        name: '<b>Sam</b>',
        phone: '780 555 0100',
        preferText: true,
        okTopics: 'music, <i>dogs</i>',
      },
      vi.fn(),
      { widgetSelected: true },
    );
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '<b>Sam</b>',
      '780 555 0100',
      'This person is on the widget Call button.',
      'Prefers text',
      'Ok topics: music, <i>dogs</i>',
    ]);
    expect(card.querySelector('b, i')).toBeNull();
  });

  it('joins role and phone, and both flags', () => {
    const card = contactCard(
      {
        id: '1',
        name: 'Sam',
        phone: '780 555 0100',
        role: 'sponsor',
        lateOk: true,
        preferText: true,
        script: 'S',
      },
      vi.fn(),
    );
    const lines = [...card.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual(['Sam', 'sponsor · 780 555 0100', 'Late night ok · Prefers text', 'S']);
  });

  it.each([
    ['no handlers', {}, ['Call', 'Text', 'Remove']],
    [
      'both handlers',
      { onWidgetCall: vi.fn(), onUpdate: vi.fn() },
      ['Call', 'Text', 'Use for widget Call', 'Edit', 'Remove'],
    ],
    ['already chosen', { widgetSelected: true, onWidgetCall: vi.fn() }, ['Call', 'Text', 'Remove']],
  ])('actions with %s', (_name, options, labels) => {
    const card = contactCard({ id: '1', name: 'Sam', phone: '911' }, vi.fn(), options);
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
  });

  it('Remove and the widget choice hand over this contact', () => {
    const contact: Contact = { id: '1', name: 'Sam', phone: '1' };
    const onRemove = vi.fn();
    const onWidgetCall = vi.fn();
    const card = contactCard(contact, onRemove, { onWidgetCall });
    button(card, 'Use for widget Call').click();
    button(card, 'Remove').click();
    expect(onWidgetCall).toHaveBeenCalledWith(contact);
    expect(onRemove).toHaveBeenCalledWith(contact);
  });
});

describe('contactEditForm', () => {
  function submit(form: HTMLFormElement) {
    form.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  it('saves nothing with a blank name or phone, and keeps what was typed', () => {
    const onUpdate = vi.fn();
    const form = contactEditForm({ id: '1', name: 'Sam', phone: '1' }, onUpdate);
    const [name, phone] = [...form.querySelectorAll('input')];
    (name as HTMLInputElement).value = '   ';
    submit(form);
    (name as HTMLInputElement).value = 'Sam';
    (phone as HTMLInputElement).value = ' ';
    submit(form);
    expect(onUpdate).not.toHaveBeenCalled();
    expect((phone as HTMLInputElement).value).toBe(' ');
  });

  it('a cleared role is gone from the saved contact', () => {
    const onUpdate = vi.fn();
    const form = contactEditForm({ id: '1', name: 'Sam', phone: '911', role: 'sponsor' }, onUpdate);
    const role = form.querySelector<HTMLInputElement>(
      'input[placeholder="Role (sponsor, friend)"]',
    );
    if (!role) throw new Error('no role field');
    role.value = '';
    submit(form);
    expect(onUpdate).toHaveBeenCalledWith({ id: '1', name: 'Sam', phone: '911' });
  });
});

describe('a phone that is no phone number', () => {
  function submit(form: HTMLFormElement) {
    form.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  function addForm() {
    const onAdd = vi.fn();
    const form = addContactForm(onAdd, 'Save person', 'btn');
    document.body.replaceChildren(form);
    const [name, phone] = [...form.querySelectorAll('input')] as HTMLInputElement[];
    if (!name || !phone) throw new Error('no fields');
    name.value = 'Sam';
    return { form, phone, onAdd };
  }

  const errorOf = (phone: HTMLInputElement) =>
    document.getElementById(phone.getAttribute('aria-describedby') ?? '');

  it.each(['', '12', 'call me', 'javascript:alert(1)'])(
    '%j is refused at its field, which takes the focus',
    (typed) => {
      const { form, phone, onAdd } = addForm();
      phone.value = typed;
      submit(form);
      expect(onAdd).not.toHaveBeenCalled();
      expect(phone.getAttribute('aria-invalid')).toBe('true');
      expect(errorOf(phone)?.textContent).toBe('Enter a phone number.');
      expect(errorOf(phone)?.hidden).toBe(false);
      expect(document.activeElement).toBe(phone);
      expect(phone.value).toBe(typed);
    },
  );

  it('the message goes once the number is right, and the person is saved', () => {
    const { form, phone, onAdd } = addForm();
    phone.value = 'abc';
    submit(form);
    phone.value = '+1 (780) 423-4266';
    phone.dispatchEvent(new Event('input'));
    expect([phone.hasAttribute('aria-invalid'), errorOf(phone)]).toEqual([false, null]);
    submit(form);
    expect(onAdd).toHaveBeenCalledWith({ name: 'Sam', phone: '+1 (780) 423-4266' });
  });

  it('the edit form refuses it too', () => {
    const onUpdate = vi.fn();
    const form = contactEditForm({ id: '1', name: 'Sam', phone: '911' }, onUpdate);
    const phone = form.querySelector<HTMLInputElement>('input[type="tel"]');
    if (!phone) throw new Error('no phone');
    phone.value = '9-1';
    submit(form);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(1)', 'This phone number cannot be called. Edit it to call or text.'],
    ['  ', 'No phone number yet. Edit to add one.'],
  ])('a stored %j gives a card with no Call or Text, saying why', (phone, line) => {
    const card = contactCard({ id: '1', name: 'Sam', phone }, vi.fn(), { onUpdate: vi.fn() });
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Edit',
      'Remove',
    ]);
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toContain(line);
    expect(card.querySelector('a')).toBeNull();
  });
});

describe('removing a person', () => {
  const people: Contact[] = [
    { id: 'a', name: 'Ana', phone: '780 555 0101' },
    { id: 'b', name: 'Ben', phone: '780 555 0102' },
    { id: 'c', name: 'Cam', phone: '780 555 0103' },
  ];

  async function removeBen() {
    await saveProfile({
      ...(await loadProfile()),
      personalContacts: people,
      widgetCallContactId: 'b',
    });
    const onChanged = vi.fn();
    const handlers = peopleHandlers({ onChanged }, 'people');
    await handlers.onRemove(people[1] as Contact);
    return onChanged;
  }

  const storedIds = async () => (await loadProfile()).personalContacts.map((c) => c.id);

  it('acts at once and says so with an Undo', async () => {
    const onChanged = await removeBen();
    expect(await storedIds()).toEqual(['a', 'c']);
    expect((await loadProfile()).widgetCallContactId).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
    const toast = document.querySelector('.app-toast');
    expect(toast?.querySelector('span')?.textContent).toBe('Removed Ben');
    expect(toast?.querySelector('button')?.textContent).toBe('Undo');
  });

  it('Undo puts them back in their place and keeps someone added meanwhile', async () => {
    const onChanged = await removeBen();
    await updateProfile((p) => ({
      ...p,
      personalContacts: [...p.personalContacts, { id: 'd', name: 'Dee', phone: '911' }],
    }));
    document.querySelector<HTMLButtonElement>('.app-toast button')?.click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(await storedIds()).toEqual(['a', 'b', 'c', 'd']);
    expect((await loadProfile()).widgetCallContactId).toBe('b');
  });
});
