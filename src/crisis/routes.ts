import type { Builder, ScreenTable } from '../app/screen-types';
import { hardHourScreen } from './hard-hour-screen';
import { helpScreen } from './help-screen';
import { outreachScreen } from './outreach-screen';
import { peopleScreen } from './people-screen';
import { urgeScreen } from './urge-screen';

// Screens of Help, people, the reach-out ladder, the hard-hour page and the urge timer, by route
// name. Static imports: none of these may wait on a chunk download in a bad hour.

const hardHour: Builder = ({ profile, scope, shell }) => hardHourScreen(profile, scope, shell);

export const crisisScreens = {
  crisis: ({ profile, context, scope }) => helpScreen(profile, context, scope),
  people: ({ profile, context, scope }) => peopleScreen(profile, context, scope),
  outreach: ({ profile, context }) => outreachScreen(profile, context),
  sos: hardHour,
  'hard-hour': hardHour,
  urge: ({ profile, context, scope }) =>
    urgeScreen(context, scope, { crisisOnly: profile.killSwitch === true }),
} satisfies ScreenTable;
