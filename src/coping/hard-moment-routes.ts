import type { ScreenTable } from '../app/screen-types';
import { haltScreen } from './halt-screen';
import { playbookScreen } from './playbook-screen';

// The plan and log screens a hard moment reaches: they stay in the first download, with Help.
export const hardMomentScreens = {
  halt: ({ context, scope }) => haltScreen(context, scope),
  playbook: ({ profile, context }) => playbookScreen(profile, context),
} satisfies ScreenTable;
