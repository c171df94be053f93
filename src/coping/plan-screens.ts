// The free-text, checklist and prompt screens. Each writes one log entry of its own kind and
// re-renders; check boxes always open unticked, so a snapshot stores the count and nothing else.
import { checkChoice, makeButton, makeElement, type ScreenContext } from '../app/kit';
import { navigate } from '../app/routes';
import { logsOfKind } from '../store/records';
import { entryList, noteField, planFrame, saveButton, storeEntry } from './plan-kit';
import {
  ART_PROMPTS,
  CHECKLISTS,
  WRITING_PROMPTS,
  artNoteBody,
  cbtBody,
  entryListLine,
  pickPrompt,
  planEntry,
  relapseProtocolBody,
  requiredNote,
  type ChecklistRoute,
} from './plans';

function saveRow(button: HTMLElement, ...more: HTMLElement[]): HTMLElement {
  return makeElement('div', { className: 'row', children: [button, ...more] });
}

export function relapseProtocolScreen(context: ScreenContext): HTMLElement {
  const frame = planFrame(
    'Relapse protocol',
    'crisis',
    'Honesty first. Then a plan. Then people. This notebook is not treatment. Call 988 if you want to die.',
  );
  const honesty = noteField('What happened, without spin');
  const plan = noteField('Next three hours plan');
  const people = noteField('Who you will tell');
  const save = saveButton(
    'Save protocol entry',
    'btn btn-primary',
    () =>
      storeEntry(
        planEntry(
          'relapse-protocol',
          'Relapse protocol',
          relapseProtocolBody(honesty.area.value, plan.area.value, people.area.value),
        ),
      ),
    context,
  );
  frame.body.append(
    honesty.field,
    plan.field,
    people.field,
    saveRow(save),
    saveRow(makeButton('Open Help', 'btn btn-help', () => navigate('crisis'))),
  );
  return frame.page;
}

export async function almostScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = planFrame('Almost used', 'urge', 'Close calls, separate from used.');
  const what = noteField('What almost happened');
  const save = saveButton(
    'Save almost',
    'btn btn-primary',
    async () => {
      const body = requiredNote(what.area.value);
      return body !== null && storeEntry(planEntry('almost-used', 'Almost used', body));
    },
    context,
  );
  const entries = (await logsOfKind('almost-used')).slice(0, 30);
  frame.body.append(what.field, saveRow(save));
  const shown = entryList('Saved close calls', entries.map(entryListLine));
  if (shown) frame.body.append(shown);
  return frame.page;
}

export async function cbtScreen(context: ScreenContext): Promise<HTMLElement> {
  const frame = planFrame(
    'CBT thought record',
    'journal',
    'Situation, thought, feeling, reframe. Not therapy.',
  );
  const situation = noteField('Situation');
  const thought = noteField('Automatic thought');
  const feeling = noteField('Feeling and intensity');
  const reframe = noteField('Balanced reframe');
  const save = saveButton(
    'Save thought record',
    'btn btn-primary',
    () =>
      storeEntry(
        planEntry(
          'cbt',
          'CBT',
          cbtBody({
            situation: situation.area.value,
            thought: thought.area.value,
            feeling: feeling.area.value,
            reframe: reframe.area.value,
          }),
        ),
      ),
    context,
  );
  const entries = (await logsOfKind('cbt')).slice(0, 15);
  frame.body.append(situation.field, thought.field, feeling.field, reframe.field, saveRow(save));
  const shown = entryList(
    'Saved thought records',
    entries.map((entry) => (typeof entry.body === 'string' ? entry.body : '')).filter(Boolean),
  );
  if (shown) frame.body.append(shown);
  return frame.page;
}

const FAMILY_CARDS = [
  'Ask before advice.',
  'Short visits can be kinder than long ones.',
  'You can love someone and still keep a boundary.',
];

export function familyScreen(context: ScreenContext): HTMLElement {
  const frame = planFrame(
    'Family and allies',
    'people',
    'Local notes for family. Separate from your recovery journal. Never auto send.',
  );
  const note = noteField('Ally note');
  const save = saveButton(
    'Save ally note',
    'btn btn-primary',
    async () => {
      const body = requiredNote(note.area.value);
      return body !== null && storeEntry(planEntry('family-ally', 'Family ally', body));
    },
    context,
  );
  frame.body.append(
    ...FAMILY_CARDS.map((text) => makeElement('p', { className: 'card', text })),
    note.field,
    saveRow(save),
  );
  return frame.page;
}

const CHECKLIST_FRAMES: Record<ChecklistRoute, [title: string, image: string, lead: string]> = {
  aftercare: ['Aftercare checklist', 'crisis', 'Post relapse. No lecture.'],
  steps: ['Step work checklist', 'meetings', 'Optional. Not forced twelve step.'],
  housing: ['Housing checklist', 'appointments', 'Alberta flavoured practical list.'],
  'survival-kit': ['First year survival kit', 'why', 'Guided path. Small steps.'],
};

export async function checklistScreen(
  route: ChecklistRoute,
  context: ScreenContext,
): Promise<HTMLElement> {
  const [title, image, lead] = CHECKLIST_FRAMES[route];
  const list = CHECKLISTS[route];
  const frame = planFrame(title, image, lead);
  const boxes = list.items.map((item) => checkChoice(item));
  const group = makeElement('fieldset', {
    className: 'plan-checklist stack',
    children: [
      makeElement('legend', { className: 'visually-hidden', text: title }),
      ...boxes.map((box) => box.wrapper),
    ],
  });
  const notes = route === 'steps' ? noteField('Notes on current step') : null;
  const save = saveButton(
    list.button,
    'btn btn-primary',
    () => {
      const ticked = boxes.filter((box) => box.input.checked).length;
      const body = list.body(ticked, notes?.area.value ?? '');
      return storeEntry(planEntry(list.kind, list.title, body));
    },
    context,
  );
  frame.body.append(group);
  if (notes) frame.body.append(notes.field);
  frame.body.append(saveRow(save));
  if ('listLimit' in list) {
    const entries = (await logsOfKind(list.kind)).slice(0, list.listLimit);
    const shown = entryList('Saved snapshots', entries.map(entryListLine));
    if (shown) frame.body.append(shown);
  }
  return frame.page;
}

function promptCard(prompt: string): HTMLElement {
  return makeElement('p', { className: 'card plan-prompt', text: prompt });
}

export function promptsScreen(
  context: ScreenContext,
  random: () => number = Math.random,
): HTMLElement {
  const frame = planFrame('Prompt packs', 'journal', 'Write from a prompt. Local only.');
  const prompt = pickPrompt(WRITING_PROMPTS, random);
  const answer = noteField('Your answer');
  const save = saveButton(
    'Save answer',
    'btn btn-primary',
    async () => {
      const body = requiredNote(answer.area.value);
      return body !== null && storeEntry(planEntry('prompt', prompt, body));
    },
    context,
  );
  frame.body.append(promptCard(prompt), answer.field, saveRow(save));
  return frame.page;
}

export function artPromptsScreen(
  context: ScreenContext,
  random: () => number = Math.random,
): HTMLElement {
  const frame = planFrame('Art therapy prompts', 'gallery', 'Prompts only. Your art stays yours.');
  const prompt = pickPrompt(ART_PROMPTS, random);
  const note = noteField('Optional note about what you made');
  const save = saveButton(
    'Save art note',
    'btn btn-primary',
    () => storeEntry(planEntry('art-prompt', prompt, artNoteBody(note.area.value))),
    context,
  );
  frame.body.append(promptCard(prompt), note.field, saveRow(save));
  return frame.page;
}
