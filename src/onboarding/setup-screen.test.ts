import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, loadProfile, saveProfile, type Profile } from '../store/profile';
import { finishSetup, setupScreen, skippedResult, type SetupDraft } from './setup-screen';

const pat = { id: 'p1', name: 'Pat', phone: '780 555 0101', role: 'Sponsor' };

function earlierProfile(): Profile {
  return {
    ...defaultProfile(),
    soberDate: '2026-10-01',
    whyText: 'My kids',
    personalContacts: [pat],
    onboardingDone: false,
  };
}

function draft(fields: Partial<SetupDraft> = {}): SetupDraft {
  return { startDate: '', why: '', contactName: '', contactPhone: '', ...fields };
}

function toastText(): string | null {
  return document.querySelector('.app-toast')?.textContent ?? null;
}

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function type(control: HTMLInputElement | HTMLTextAreaElement, text: string) {
  control.value = text;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  // Noon on 10 January 2027 in Edmonton; already 11 January on a device in Tokyo.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-10T19:00:00Z'));
  window.location.hash = '#/setup';
});

describe('finishSetup', () => {
  it.each<[string, Partial<SetupDraft>, Partial<Profile>]>([
    [
      'everything empty keeps the start date, why and people',
      {},
      { soberDate: '2026-10-01', whyText: 'My kids', personalContacts: [pat] },
    ],
    ['a why of two spaces keeps the earlier why', { why: '  ' }, { whyText: 'My kids' }],
    [
      'a date and a why replace the earlier ones, the why trimmed',
      { startDate: '2026-12-20', why: ' For me. ' },
      { soberDate: '2026-12-20', whyText: 'For me.' },
    ],
    ['a name without a phone adds nobody', { contactName: 'Jo' }, { personalContacts: [pat] }],
    [
      'a phone without a name adds nobody',
      { contactPhone: '555 0100' },
      { personalContacts: [pat] },
    ],
  ])('%s', async (_, fields, expected) => {
    const context = { onChanged: vi.fn() };
    await saveProfile(earlierProfile(), { skipBump: true });
    expect(await finishSetup(earlierProfile(), draft(fields), context)).toBe(true);
    const stored = await loadProfile();
    expect(stored).toMatchObject({ ...expected, onboardingDone: true });
    expect(context.onChanged).toHaveBeenCalledTimes(1);
  });

  it('a name and phone add one safe person after the people already there', async () => {
    await saveProfile(earlierProfile(), { skipBump: true });
    await finishSetup(
      earlierProfile(),
      draft({ contactName: '  Jo  ', contactPhone: ' +1 780 555 0100 ' }),
      { onChanged: vi.fn() },
    );
    const people = (await loadProfile()).personalContacts;
    expect(people).toHaveLength(2);
    expect(people[0]).toEqual(pat);
    expect(people[1]).toEqual({
      id: expect.any(String),
      name: 'Jo',
      phone: '+1 780 555 0100',
      role: 'Safe person',
    });
    expect(people[1]?.id).not.toBe('');
  });

  it.each(['2026-02-30', '12/20/2026', '2026-12-20 '])(
    'the start date %j is refused with a toast and nothing is saved',
    async (startDate) => {
      const context = { onChanged: vi.fn() };
      const ok = await finishSetup(
        earlierProfile(),
        draft({ startDate, contactName: 'Jo', contactPhone: '555' }),
        context,
      );
      expect(ok).toBe(false);
      expect(toastText()).toBe('That start date is not valid');
      expect(context.onChanged).not.toHaveBeenCalled();
      // Nothing was ever stored, so a load gives the defaults.
      expect(await loadProfile()).toEqual(defaultProfile());
    },
  );
});

describe('a start date in the future', () => {
  it.each(['2027-01-11', '2031-05-01'])(
    'is refused at finishing (%s), with its toast, saving nothing',
    async (startDate) => {
      const context = { onChanged: vi.fn() };
      const ok = await finishSetup(earlierProfile(), draft({ startDate, why: 'Me' }), context);
      expect(ok).toBe(false);
      expect(toastText()).toBe('The start date cannot be in the future.');
      expect(context.onChanged).not.toHaveBeenCalled();
      expect(await loadProfile()).toEqual(defaultProfile());
    },
  );

  it("takes Edmonton's today", async () => {
    await finishSetup(earlierProfile(), draft({ startDate: '2027-01-10' }), { onChanged: vi.fn() });
    expect((await loadProfile()).soberDate).toBe('2027-01-10');
  });

  it('is left out by skipping, keeping the rest', () => {
    const result = skippedResult(earlierProfile(), draft({ startDate: '2027-01-11', why: 'Me' }));
    expect(result).toMatchObject({ soberDate: '2026-10-01', whyText: 'Me', onboardingDone: true });
  });

  it('cannot be picked in the date field', () => {
    document.body.append(setupScreen(defaultProfile(), { onChanged: vi.fn() }));
    expect(document.querySelector<HTMLInputElement>('input[type="date"]')?.max).toBe('2027-01-10');
  });
});

describe('the setup screen', () => {
  it('walks the three steps and finishes home with what was typed', async () => {
    const onChanged = vi.fn();
    document.body.append(setupScreen(defaultProfile(), { onChanged }));
    const date = document.querySelector<HTMLInputElement>('input[type="date"]');
    if (!date) throw new Error('no date field');
    type(date, '2026-12-21');
    button('Continue').click();
    expect(document.activeElement?.textContent).toBe('2. Why this matters');
    const why = document.querySelector<HTMLTextAreaElement>('textarea');
    if (!why) throw new Error('no why field');
    type(why, 'To be there for Sam');
    button('Continue').click();
    expect(document.activeElement?.textContent).toBe('3. One safe person');
    const [name, phone] = [...document.querySelectorAll<HTMLInputElement>('.setup-step input')];
    if (!name || !phone) throw new Error('no contact fields');
    expect([name.maxLength, phone.maxLength, phone.type]).toEqual([80, 32, 'tel']);
    type(name, 'Sam');
    type(phone, '780 555 0100');
    button('Finish setup').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
    expect(toastText()).toBe('Setup saved on this device');
    expect(await loadProfile()).toMatchObject({
      soberDate: '2026-12-21',
      whyText: 'To be there for Sam',
      personalContacts: [{ name: 'Sam', phone: '780 555 0100', role: 'Safe person' }],
      onboardingDone: true,
    });
  });

  it('Back walks to earlier steps keeping everything typed, with focus on each heading', async () => {
    document.body.append(setupScreen(defaultProfile(), { onChanged: vi.fn() }));
    const buttons = () =>
      [...document.querySelectorAll('.setup-buttons button')].map((b) => b.textContent);
    const field = <T extends Element>(selector: string) => {
      const found = document.querySelector<T>(`.setup-step ${selector}`);
      if (!found) throw new Error(`no ${selector}`);
      return found;
    };
    expect(buttons()).toEqual(['Continue', 'Skip for now']);
    type(field<HTMLInputElement>('input[type="date"]'), '2026-12-21');
    button('Continue').click();
    expect(buttons()).toEqual(['Back', 'Continue', 'Skip remaining']);
    type(field<HTMLTextAreaElement>('textarea'), 'For Sam');
    button('Continue').click();
    expect(buttons()).toEqual(['Back', 'Finish setup', 'Skip remaining']);
    type(field<HTMLInputElement>('input[type="text"]'), 'Jo');
    type(field<HTMLInputElement>('input[type="tel"]'), '780 555 0100');

    button('Back').click();
    expect(document.activeElement?.textContent).toBe('2. Why this matters');
    expect(field<HTMLTextAreaElement>('textarea').value).toBe('For Sam');
    type(field<HTMLTextAreaElement>('textarea'), 'For Sam and me');
    button('Back').click();
    expect(document.activeElement?.textContent).toBe('1. Start date');
    expect(field<HTMLInputElement>('input[type="date"]').value).toBe('2026-12-21');
    expect(buttons()).toEqual(['Continue', 'Skip for now']);

    button('Continue').click();
    expect(field<HTMLTextAreaElement>('textarea').value).toBe('For Sam and me');
    button('Continue').click();
    expect(document.activeElement?.textContent).toBe('3. One safe person');
    expect(field<HTMLInputElement>('input[type="text"]').value).toBe('Jo');
    expect(field<HTMLInputElement>('input[type="tel"]').value).toBe('780 555 0100');
    button('Finish setup').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
    expect(await loadProfile()).toMatchObject({
      soberDate: '2026-12-21',
      whyText: 'For Sam and me',
      personalContacts: [{ name: 'Jo', phone: '780 555 0100', role: 'Safe person' }],
    });
  });

  it('refuses a safe person whose phone is no number at its field, then finishes once fixed', async () => {
    const onChanged = vi.fn();
    document.body.append(setupScreen(defaultProfile(), { onChanged }));
    button('Continue').click();
    button('Continue').click();
    const [name, phone] = [...document.querySelectorAll<HTMLInputElement>('.setup-step input')];
    if (!name || !phone) throw new Error('no contact fields');
    type(name, 'Sam');
    type(phone, 'javascript:alert(1)');
    button('Finish setup').click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const error = document.getElementById(phone.getAttribute('aria-describedby') ?? '');
    expect([error?.textContent, error?.hidden, phone.getAttribute('aria-invalid')]).toEqual([
      'Enter a phone number.',
      false,
      'true',
    ]);
    expect(document.activeElement).toBe(phone);
    expect(onChanged).not.toHaveBeenCalled();
    type(phone, '780 555 0100');
    expect(error?.hidden).toBe(true);
    button('Finish setup').click();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
    expect((await loadProfile()).personalContacts).toMatchObject([{ phone: '780 555 0100' }]);
  });

  it.each<[string, number, Partial<Profile>]>([
    ['Skip for now', 0, { soberDate: '2026-07-21', whyText: '', personalContacts: [] }],
    ['Skip remaining', 1, { soberDate: '2026-07-21', whyText: 'For me', personalContacts: [] }],
    [
      'Skip remaining',
      2,
      {
        soberDate: '2026-07-21',
        whyText: 'For me',
        personalContacts: [
          { id: expect.any(String), name: 'Sam', phone: '555', role: 'Safe person' },
        ],
      },
    ],
  ])(
    '%s after %i steps keeps what was typed, marks setup done and goes home',
    async (skip, steps, kept) => {
      const onChanged = vi.fn();
      document.body.append(setupScreen(defaultProfile(), { onChanged }));
      const fields: Array<() => void> = [
        () => type(document.querySelector<HTMLInputElement>('input[type="date"]')!, '2026-07-21'),
        () => type(document.querySelector('textarea')!, ' For me '),
        () => {
          type(document.querySelector<HTMLInputElement>('input[type="text"]')!, 'Sam');
          type(document.querySelector<HTMLInputElement>('input[type="tel"]')!, '555');
        },
      ];
      for (let i = 0; i <= steps; i += 1) {
        fields[i]?.();
        if (i < steps) button('Continue').click();
      }
      button(skip).click();
      await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
      expect(toastText()).toBe('You can finish setup later in More');
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(await loadProfile()).toMatchObject({ ...kept, onboardingDone: true });
    },
  );

  it('skipping leaves out a start date that is no real day and keeps the rest', () => {
    const result = skippedResult(earlierProfile(), draft({ startDate: '2026-02-30', why: 'Me' }));
    expect(result).toMatchObject({ soberDate: '2026-10-01', whyText: 'Me', onboardingDone: true });
  });

  it('starts from the profile: its date and why fill the draft', async () => {
    await saveProfile(earlierProfile());
    document.body.append(setupScreen(earlierProfile(), { onChanged: vi.fn() }));
    expect(document.querySelector<HTMLInputElement>('input[type="date"]')?.value).toBe(
      '2026-10-01',
    );
    button('Continue').click();
    expect(document.querySelector('textarea')?.value).toBe('My kids');
    expect(button('Skip remaining')).toBeTruthy();
  });
});
