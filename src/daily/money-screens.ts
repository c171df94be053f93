// Money saved and the cost of use. The totals follow every keystroke; only the daily amount and
// the money notes are stored.
import { makeElement, pageFrame, showToast, type ScreenContext } from '../app/kit';
import { busyButton } from '../app/widgets';
import type { Profile } from '../store/profile';
import { putRecord, readAll } from '../store/records';
import { AMOUNT_MAX } from '../store/daily-spend';
import { dayCount, localDate } from '../platform/calendar';
import {
  AMOUNT_REFUSED,
  DEFAULT_HOURS_LOST,
  DEFAULT_SLEEP_LOST,
  HOURS_MAX,
  amountOf,
  costLine,
  dailyAmountShown,
  moneyNote,
  moneyNoteLine,
  moneyTotal,
  newestMoneyNotes,
  storedDate,
  type MoneyNote,
} from './clean-time';
import {
  buttonRow,
  lineList,
  numberField,
  saveProfileFrom,
  saveRecordFrom,
  textField,
} from './clean-time-kit';

/** A number field for an amount from 0 up to `max`. */
function amountField(label: string, value: number | string, max = AMOUNT_MAX) {
  const made = numberField(label, value);
  // These bounds guide the browser's own controls; refusing a number outside the range is left to
  // `amountOf`.
  made.control.min = '0';
  made.control.max = String(max);
  return made;
}

/** The amount a field holds; null for one the browser could not read or that makes no sense. */
function typedAmount(control: HTMLInputElement): number | null {
  // A number input reports an empty value when it cannot read what was typed, and `amountOf` turns
  // empty into 0. Without the `badInput` check, unreadable text would be saved as 0 instead of
  // being refused.
  return control.validity.badInput ? null : amountOf(control.value);
}

/** Saves the field's daily amount, or says why it will not. */
async function saveDailyAmount(control: HTMLInputElement, context: ScreenContext): Promise<void> {
  // An empty field gives 0 and is saved, while "-5" gives null and stops here with the stored
  // amount unchanged.
  const amount = typedAmount(control);
  if (amount === null) {
    showToast(AMOUNT_REFUSED, 'warn');
    return;
  }
  await saveProfileFrom((p) => ({ ...p, dailySpendAvoided: amount }), context);
}

/** A figure that is read out politely as it changes. */
function liveOutput(className: string, text: string): HTMLOutputElement {
  return makeElement('output', { className, text, attrs: { 'aria-live': 'polite' } });
}

export async function moneyScreen(profile: Profile, context: ScreenContext): Promise<HTMLElement> {
  const frame = pageFrame(
    'Money saved',
    'money',
    'Rough math. Change the daily amount in the field.',
  );
  // One day serves both the clean-day count and the date of any note added, so a note saved after
  // midnight still carries the day the screen was opened.
  const today = localDate();
  const days = dayCount(storedDate(profile.soberDate), today);

  const daily = amountField('Daily spend avoided', dailyAmountShown(profile.dailySpendAvoided));
  // The first figure is worked out from the field's text, just as later ones are: 10 days at "40"
  // give 400. Text that makes no sense counts as 0 here, while saving it is refused.
  const total = liveOutput('clean-total', moneyTotal(days, daily.control.value));
  daily.control.addEventListener('input', () => {
    total.textContent = moneyTotal(days, daily.control.value);
  });
  const saveDaily = busyButton('Save daily amount', 'btn btn-primary', () =>
    saveDailyAmount(daily.control, context),
  );

  const label = textField('Extra save label');
  const amount = amountField('Amount', '');
  const addNote = busyButton('Add money note', 'btn btn-secondary', () =>
    saveRecordFrom(async () => {
      // Thrown inside the callback so that this refusal takes the same path as the one `moneyNote`
      // throws. Left unchecked, an unreadable amount would arrive as empty text and become a note
      // of 0.
      if (amount.control.validity.badInput) throw new Error(AMOUNT_REFUSED);
      await putRecord('money', moneyNote(today, label.control.value, amount.control.value));
    }, context),
  );

  // Every stored note is read, then sorted by date and cut to the newest 20 for display.
  const notes = newestMoneyNotes(await readAll<MoneyNote>('money'));
  frame.body.append(
    daily.field,
    makeElement('div', {
      className: 'card clean-figure',
      children: [makeElement('span', { className: 'muted', text: 'Saved so far' }), total],
    }),
    buttonRow(saveDaily),
    makeElement('h2', { text: 'Money notes' }),
    label.field,
    amount.field,
    buttonRow(addNote),
  );
  const list = lineList('Money notes', notes.map(moneyNoteLine));
  if (list) frame.body.append(list);
  return frame.page;
}

export function costScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame('Cost of use', 'money', 'Rough money, time, and sleep cost.');
  const days = dayCount(storedDate(profile.soberDate), localDate());
  const money = amountField('Money per day', dailyAmountShown(profile.dailySpendAvoided));
  const hours = amountField('Hours lost per day', DEFAULT_HOURS_LOST, HOURS_MAX);
  const sleep = amountField('Sleep hours lost per day', DEFAULT_SLEEP_LOST, HOURS_MAX);
  // Reads the three fields afresh on each call, because a change in one rebuilds the whole line.
  // Over 10 days, 40, 3 and 2 give 400 in money, 30 hours and 20 sleep hours. An entry of 25 hours
  // is past the limit and counts as 0.
  const current = () =>
    costLine(days, {
      money: money.control.value,
      hours: hours.control.value,
      sleep: sleep.control.value,
    });
  const line = liveOutput('card clean-cost', current());
  for (const field of [money, hours, sleep]) {
    field.control.addEventListener('input', () => {
      line.textContent = current();
    });
  }
  // Saves the same profile amount as the money screen does. The two hour fields are not stored and
  // start from their defaults each time the screen is built.
  const save = busyButton('Save daily money amount', 'btn btn-primary', () =>
    saveDailyAmount(money.control, context),
  );
  frame.body.append(money.field, hours.field, sleep.field, line, buttonRow(save));
  return frame.page;
}
