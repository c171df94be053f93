import { makeButton, makeElement, pageFrame, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import type { Profile } from '../store/profile';
import { addContactForm, contactList, peopleHandlers } from './contact-ui';
import '../styles/crisis.css';

export function peopleScreen(profile: Profile, context: ScreenContext): HTMLElement {
  const frame = pageFrame(
    'People roles',
    'people',
    'Who to call, and what to say. Tap Call or Text. Use for widget Call to pick the home tile button. Numbers stay on this device.',
  );
  const handlers = peopleHandlers(context);
  const form = addContactForm(handlers.onAdd, 'Add person', 'btn btn-primary');
  form.setAttribute('aria-label', 'Add a person');
  frame.body.append(
    form,
    profile.personalContacts.length === 0
      ? makeElement('p', {
          className: 'help-empty',
          text: 'Add one safe person. On a hard hour, Home and Help will offer this tap.',
        })
      : contactList(profile, handlers),
    makeButton('Open Help', 'btn btn-help', () => navigate('crisis')),
  );
  return frame.page;
}
