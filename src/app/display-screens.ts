import type { Profile } from '../store/profile';
import { makeButton, makeElement, pageFrame, toggleChoice, type ScreenContext } from './kit';
import { navigate, type Target } from './routes';
import { updateProfileAndRender } from './save';

type DisplaySwitch = 'largeText' | 'dyslexiaFont' | 'highContrast' | 'lightTheme' | 'simpleMode';

const switches: ReadonlyArray<[string, DisplaySwitch]> = [
  ['Large text', 'largeText'],
  ['Dyslexia friendly font', 'dyslexiaFont'],
  ['High contrast', 'highContrast'],
  ['Light theme', 'lightTheme'],
  ['Simple mode', 'simpleMode'],
];

export function accessibilityPage(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame('Accessibility and theme', 'settings', 'Local display options.');
  for (const [label, field] of switches) {
    const choice = toggleChoice(label, profile[field] === true, (checked) => {
      void updateProfileAndRender((p) => ({ ...p, [field]: checked }), context);
    });
    choice.input.dataset.field = field;
    frame.body.append(choice.wrapper);
  }
  return frame.page;
}

export function simpleModePage(): HTMLElement {
  const frame = pageFrame('Simple mode', 'home', 'Three second check in, then Help.');
  const buttons: ReadonlyArray<[string, Target, string]> = [
    ['Steady', 'checkin', 'btn btn-primary'],
    ['Rough', 'checkin', 'btn btn-secondary'],
    ['I used', 'checkin', 'btn btn-secondary'],
    ['Need help', 'crisis', 'btn btn-help'],
    ['Reach out', 'outreach', 'btn btn-secondary'],
    ['All tools', 'tools', 'btn btn-secondary'],
  ];
  frame.body.append(
    makeElement('div', {
      className: 'simple-grid',
      children: buttons.map(([label, route, cls]) =>
        makeButton(label, `${cls} btn-large`, () => navigate(route)),
      ),
    }),
  );
  return frame.page;
}
