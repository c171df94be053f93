import { makeButton, pageFrame, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import type { Profile } from '../store/profile';
import { addContactForm, peopleHandlers, peopleList } from './contact-ui';
import '../styles/crisis.css';

export function peopleScreen(
  profile: Profile,
  context: ScreenContext,
  scope: RenderScope,
): HTMLElement {
  const frame = pageFrame(
    'People roles',
    'people',
    'Who to call, and what to say. Tap Call or Text. Use for widget Call to pick the home tile button. Numbers stay on this device.',
  );
  const handlers = peopleHandlers(context, 'people');
  // With nobody left after a removal, focus goes back to the page's title.
  const title = frame.page.querySelector('h1') ?? frame.page;
  const form = addContactForm(handlers.onAdd, 'Add person', 'btn btn-primary');
  form.setAttribute('aria-label', 'Add a person');
  frame.body.append(
    form,
    peopleList(
      profile,
      handlers,
      'Add one safe person. On a hard hour, Home and Help will offer this tap.',
      title,
      scope,
    ),
    makeButton('Open Help', 'btn btn-help', () => navigate('crisis')),
  );
  return frame.page;
}
