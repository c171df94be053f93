// Money saved and the cost of use. The totals follow every keystroke; only the daily amount and
// the money notes are stored.
import { makeElement, pageFrame, type ScreenContext } from '../app/kit';
import type { Profile } from '../store/profile';
import { putRecord, readAll } from '../store/records';
import { dayCount, localDate } from './calendar';
import {
  DEFAULT_HOURS_LOST,
  DEFAULT_SLEEP_LOST,
  costLine,
  dailyAmountShown,
  moneyNote,
  moneyNoteLine,
  moneyTotal,
  newestMoneyNotes,
  numberOf,
  storedDate,
  type MoneyNote,
} from './clean-time';
import {
  busyButton,
  buttonRow,
  lineList,
  numberField,
  saveProfileFrom,
  saveRecordFrom,
  textField,
} from './clean-time-kit';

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
  const today = localDate();
  const days = dayCount(storedDate(profile.soberDate), today);

  const daily = numberField('Daily spend avoided', dailyAmountShown(profile.dailySpendAvoided));
  const total = liveOutput('clean-total', moneyTotal(days, daily.control.value));
  daily.control.addEventListener('input', () => {
    total.textContent = moneyTotal(days, daily.control.value);
  });
  const saveDaily = busyButton('Save daily amount', 'btn btn-primary', () =>
    saveProfileFrom((p) => ({ ...p, dailySpendAvoided: numberOf(daily.control.value) }), context),
  );

  const label = textField('Extra save label');
  const amount = numberField('Amount', '');
  const addNote = busyButton('Add money note', 'btn btn-secondary', () =>
    saveRecordFrom(
      () => putRecord('money', moneyNote(today, label.control.value, amount.control.value)),
      context,
    ),
  );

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
  const money = numberField('Money per day', dailyAmountShown(profile.dailySpendAvoided));
  const hours = numberField('Hours lost per day', DEFAULT_HOURS_LOST);
  const sleep = numberField('Sleep hours lost per day', DEFAULT_SLEEP_LOST);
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
  const save = busyButton('Save daily money amount', 'btn btn-primary', () =>
    saveProfileFrom((p) => ({ ...p, dailySpendAvoided: numberOf(money.control.value) }), context),
  );
  frame.body.append(money.field, hours.field, sleep.field, line, buttonRow(save));
  return frame.page;
}
