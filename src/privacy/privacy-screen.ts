// Where the notebook lives and what can leave it. Every file here is made only on a tap.
import { makeButton, makeElement, showToast } from '../app/kit';
import { navigate } from '../app/routes';
import { busyButton } from '../app/widgets';
import { downloadSealedPanicCard } from '../cipher/panic-card';
import { downloadText } from '../platform/device';
import type { Profile } from '../store/profile';
import { allCheckIns, allJournal, allUrges, appendAudit } from '../store/records';
import { TEXT_TYPE, notebookText, notebookTextFileName } from './exports';
import { deviceCounts } from './privacy-reads';

export const READ_FAILED = 'Could not read the notebook on this device. Try again.';
export const TEXT_LOG_AUDIT = 'Exported plain text log';

function card(title: string, ...children: Array<Node | null>): HTMLElement {
  return makeElement('section', {
    className: 'card stack privacy-card',
    children: [makeElement('h2', { text: title }), ...children],
  });
}

function lines(texts: readonly string[]): HTMLElement {
  return makeElement('ul', {
    className: 'privacy-lines',
    children: texts.map((text) => makeElement('li', { text })),
  });
}

function row(...buttons: HTMLElement[]): HTMLElement {
  return makeElement('div', { className: 'row', children: buttons });
}

async function downloadNotebookText(): Promise<void> {
  try {
    const [checkIns, urges, journal] = await Promise.all([allCheckIns(), allUrges(), allJournal()]);
    downloadText(notebookTextFileName(), notebookText({ checkIns, urges, journal }), TEXT_TYPE);
  } catch {
    showToast(READ_FAILED, 'warn');
    return;
  }
  try {
    await appendAudit(TEXT_LOG_AUDIT);
  } catch {
    // The file is already offered; only the note of it is missing.
    showToast('The text log downloaded, but the audit log could not note it.', 'warn');
  }
}

export async function privacyScreen(profile: Profile): Promise<HTMLElement> {
  const counts = await deviceCounts();
  const headingId = 'privacy-title';

  const onDevice = card(
    'On this device',
    lines([
      `Check ins: ${counts.checkIns}`,
      `Urge events: ${counts.urges}`,
      `Photos: ${counts.moments}`,
      `Voice clips: ${counts.voice}`,
      `Meetings logged: ${counts.meetings}`,
      `Other notes: ${counts.logs}`,
    ]),
  );

  const glance = card(
    'Glance lock, not encryption',
    makeElement('p', {
      text:
        profile.pinEnabled === true
          ? 'Your PIN hides Evona from a quick look. It does not encrypt storage. Anyone with this device can still read files with enough access.'
          : 'No PIN set. Anyone who opens this app sees your notebook.',
    }),
    row(
      makeButton('App lock PIN', 'btn btn-secondary', () => navigate('pin')),
      makeButton('Veskon notebook passphrase', 'btn btn-secondary', () => navigate('veskon')),
    ),
  );

  const leaving = card(
    'What can leave this device',
    lines([
      'Phone calls when you tap Call (tel links)',
      'Text messages when you tap Text (sms links)',
      'Maps or browser when you open an external meeting or library link',
      'A backup JSON file only when you export it yourself',
      'Peer Chat only after you accept guidelines: handle + room messages go to Evona’s peer server (not your notebook)',
    ]),
    makeElement('p', {
      className: 'muted',
      text: '911 and 988 stay available from Help. The notebook does not upload itself. Peer Chat is separate and opt in.',
    }),
    row(makeButton('Open Peer Chat', 'btn btn-secondary', () => navigate('chat'))),
  );

  const copies = card(
    'Export copies you control',
    makeElement('p', {
      className: 'muted',
      text: 'Plain text and sealed panic card files download only when you tap. Evona does not upload them.',
    }),
    row(
      busyButton('Download plain text log', 'btn btn-secondary', downloadNotebookText),
      busyButton('Download sealed panic card', 'btn btn-secondary', async () => {
        await downloadSealedPanicCard(profile);
      }),
    ),
  );

  return makeElement('section', {
    className: 'page privacy-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h1', { text: 'Privacy and data', attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted lead',
        text: 'What stays here, what can leave, and what the locks actually do. This is a notebook, not treatment.',
      }),
      makeElement('div', {
        className: 'stack',
        children: [
          onDevice,
          glance,
          leaving,
          copies,
          row(
            makeButton('Export everything', 'btn btn-primary', () => navigate('settings')),
            makeButton('Export CSV', 'btn btn-secondary', () => navigate('csv')),
            makeButton('Shred this device', 'btn btn-help', () => navigate('panic-wipe')),
          ),
        ],
      }),
    ],
  });
}
