// The urge playbook: the user's own next small steps, a walk-through one step at a time, and
// the list to edit. It is a crisis route, so it stays open behind the PIN and the notebook lock.
import { makeButton, makeElement, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import { updateProfileAndRender } from '../app/save';
import type { Profile } from '../store/profile';
import { noteField, planFrame } from './plan-kit';
import { nextWalkPosition, playbookStepsOf, splitSteps, walkThroughLine } from './plans';

export function playbookScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = planFrame(
    'Urge playbook',
    'urge',
    'Do the next small step. Not medical advice. Call 988 if you want to die.',
  );
  const steps = playbookStepsOf(profile.playbookSteps);

  const list = makeElement('ol', {
    className: 'plan-steps',
    attrs: { 'aria-label': 'Playbook steps' },
    children: steps.map((step) => makeElement('li', { className: 'card', text: step })),
  });

  const actions = makeElement('div', {
    className: 'row',
    children: [
      makeButton('Open Help numbers', 'btn btn-help', () => navigate('crisis')),
      makeButton('Start urge timer', 'btn btn-secondary', () => navigate('urge')),
      makeButton('Delay 15 minutes', 'btn btn-secondary', () => navigate('delay')),
      // Going to this route again builds the screen afresh, which restarts the walk-through.
      makeButton('Run playbook now', 'btn btn-primary', () => navigate('playbook')),
    ],
  });

  // The walk-through lives only as long as this build; a re-render starts it over.
  let position = 0;
  const now = makeElement('p', {
    className: 'plan-now',
    text: walkThroughLine(steps, position),
    attrs: { 'aria-live': 'polite' },
  });
  const walk = makeElement('div', {
    className: 'card plan-walk stack',
    children: [
      now,
      makeButton('I did this step', 'btn btn-secondary', () => {
        position = nextWalkPosition(steps, position);
        now.textContent = walkThroughLine(steps, position);
      }),
    ],
  });

  const edit = noteField('Edit steps, one per line', true);
  edit.area.value = steps.join('\n');
  const save = makeButton('Save playbook', 'btn btn-primary', () => {
    void updateProfileAndRender(
      (p) => ({ ...p, playbookSteps: splitSteps(edit.area.value) }),
      context,
    );
  });

  frame.body.append(list, actions, walk, edit.field, makeElement('div', { children: [save] }));
  return frame.page;
}
