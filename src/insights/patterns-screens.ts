// The forecast, correlation and opt-in pattern-note screens: each reads its lists fresh and shows
// the rules' sentences, one card each.
import { checkChoice, makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import { updateProfileAndRender } from '../app/save';
import { busyButton } from '../app/widgets';
import { now } from '../platform/clock';
import type { Profile } from '../store/profile';
import {
  forecastLines,
  meetingCravingHint,
  momentMs,
  sleepAndCravingCounts,
  sleepCravingHint,
  urgeClusterNotes,
} from './patterns-rules';
import { plainPage, sentenceCards } from './report-kit';
import { lastCheckIns, meetingRecords, urgesOfLastDays } from './report-reads';

const HARD_HOUR_DAYS = 21;
const PATTERN_DAYS = 60;
const DAY_MS = 86_400_000;

export async function forecastScreen(profile: Profile): Promise<HTMLElement> {
  const at = now();
  const [checkIns, urges] = await Promise.all([
    lastCheckIns(14),
    urgesOfLastDays(HARD_HOUR_DAYS, at.getTime()),
  ]);
  const frame = pageFrame(
    'High risk forecast',
    'report',
    'Speculative pattern hints from your local logs. Not a diagnosis. Not a prediction you must believe.',
  );
  frame.body.append(
    sentenceCards(forecastLines(checkIns, urges, profile.stage, at), 'Forecast hints'),
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Open playbook', 'btn btn-secondary', () => navigate('playbook')),
        makeButton('Reach out', 'btn btn-help', () => navigate('outreach')),
      ],
    }),
  );
  return frame.page;
}

export async function correlationScreen(): Promise<HTMLElement> {
  const [checkIns, meetings] = await Promise.all([lastCheckIns(30), meetingRecords()]);
  const { lowSleep, highCraving } = sleepAndCravingCounts(checkIns);
  const frame = pageFrame(
    'Correlation notes',
    'report',
    'Simple local hints. Speculative. Not treatment.',
  );
  frame.body.append(
    sentenceCards(
      [
        `Low sleep days (under 6 hours) in last 30 check ins: ${lowSleep}. High craving days: ${highCraving}.`,
        `Meetings logged total: ${meetings.length}.`,
        sleepCravingHint(checkIns),
        meetingCravingHint(checkIns, meetings),
      ],
      'Correlation hints',
    ),
  );
  return frame.page;
}

export async function patternNotesScreen(
  profile: Profile,
  context: ScreenContext,
): Promise<HTMLElement> {
  const frame = plainPage(
    'pattern-notes',
    'Pattern notes',
    'Opt in time clusters from your urge log (Edmonton time). Plain language only.',
  );
  const optedIn = profile.patternNotesOptIn === true;
  const box = checkChoice('Show pattern notes');
  box.input.checked = optedIn;
  const save = busyButton('Save preference', 'btn btn-primary', async () => {
    const wanted = box.input.checked;
    await updateProfileAndRender((p) => ({ ...p, patternNotesOptIn: wanted }), context);
  });

  // The page follows the stored preference, not the box before it is saved.
  let notes: string[];
  if (!optedIn) {
    notes = [
      'Pattern notes are off. Turn them on if you want descriptive hour clusters from your urge log.',
    ];
  } else {
    const at = now().getTime();
    const recent = (await urgesOfLastDays(PATTERN_DAYS, at))
      .map((urge) => ({ urge, ms: momentMs(urge.createdAt) }))
      .filter(({ ms }) => ms !== null && at - ms < PATTERN_DAYS * DAY_MS)
      .sort((a, b) => (b.ms ?? 0) - (a.ms ?? 0))
      .map(({ urge }) => urge);
    notes = urgeClusterNotes(recent);
  }
  frame.body.append(
    box.wrapper,
    makeElement('div', { className: 'row', children: [save] }),
    sentenceCards(notes, 'Pattern notes'),
  );
  return frame.page;
}
