// Render figures in Chromium for the pattern and report screens: each with a three-year notebook
// beside the same screen with an empty notebook. The fixture is the one the Home and History
// figures use, with three years of logged meetings added.
// Run after a build: node scripts/bench-insights-reports.mjs
import {
  fillNotebook,
  launchChromium,
  openNotebook,
  pairedRenders,
  ratioLine,
  startPreview,
} from './bench-kit.mjs';

const { base, stop } = await startPreview(4272);

const SCREENS = [
  ['Weekly report', '#/report', '#report-title'],
  ['Week summary', '#/ai-summary', '#report-title'],
  ['Monthly letter', '#/monthly', '#report-title'],
  ['Weekly lookback', '#/weekly-lookback', '#weekly-lookback-title'],
  ['End of day review', '#/end-review', '#end-review-title'],
  ['Forecast', '#/forecast', '#report-title'],
  ['Correlations', '#/correlations', '#report-title'],
  ['Pattern notes', '#/pattern-notes', '#pattern-notes-title'],
];

const PROFILE = {
  onboardingDone: true,
  soberDate: '2024-01-01',
  whyText: 'My reasons',
  whyTodayMatters: 'Dinner with Jo.',
  patternNotesOptIn: true,
};
const RUNS = 11;

const browser = await launchChromium();
try {
  const figures = await pairedRenders(
    await openNotebook(browser, base, {}, PROFILE),
    await openNotebook(browser, base, fillNotebook({ meetings: true }), PROFILE),
    SCREENS,
    RUNS,
  );
  console.log(`Reports, median of ${RUNS}: three-year notebook beside its floor (empty notebook)`);
  for (const [name, { empty, full }] of Object.entries(figures))
    console.log(ratioLine(name, 18, full, empty));
} finally {
  await browser.close();
  stop();
}
