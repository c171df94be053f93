import type { ScreenTable } from '../app/screen-types';
import { correlationScreen, forecastScreen, patternNotesScreen } from './patterns-screens';
import {
  endOfDayReviewScreen,
  monthlyLetterScreen,
  weekSummaryScreen,
  weeklyLookbackScreen,
  weeklyReportScreen,
} from './report-screens';

// Screens of the pattern notes and the reports, by route name.
export const reportScreens = {
  forecast: ({ profile }) => forecastScreen(profile),
  correlations: () => correlationScreen(),
  'pattern-notes': ({ profile, context }) => patternNotesScreen(profile, context),
  report: ({ profile }) => weeklyReportScreen(profile),
  monthly: ({ profile }) => monthlyLetterScreen(profile),
  'ai-summary': ({ profile }) => weekSummaryScreen(profile),
  'end-review': ({ profile, context, scope }) => endOfDayReviewScreen(profile, context, scope),
  'weekly-lookback': () => weeklyLookbackScreen(),
} satisfies ScreenTable;
