// How hard a new passphrase is to guess. The estimator and its word lists are large, so they are
// fetched the first time a passphrase is typed on the Veskon screen and never on start-up.
import { makeElement, uniqueId } from '../app/kit';

export type StrengthScore = 0 | 1 | 2 | 3 | 4;

export interface PassphraseStrength {
  score: StrengthScore;
  label: string;
  warning: string;
}

export const STRENGTH_LABELS: Readonly<Record<StrengthScore, string>> = {
  0: 'Very weak',
  1: 'Weak',
  2: 'Fair',
  3: 'Strong',
  4: 'Very strong',
};

export const TOO_EASY = 'That passphrase is too easy to guess. Add a few more words.';

// Words anyone guessing would try first on this app's files.
const APP_WORDS = ['evona', 'veskon', 'notebook', 'passphrase', 'recovery', 'sober'];

type Checker = (text: string) => { score: number; warning: string | null };
let checker: Promise<Checker> | null = null;

function loadChecker(): Promise<Checker> {
  checker ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(([core, common, en]) => {
    const factory = new core.ZxcvbnFactory({
      translations: en.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
    return (text: string) => {
      const result = factory.check(text, APP_WORDS);
      return { score: result.score, warning: result.feedback.warning };
    };
  });
  // A failed fetch (offline before the chunk was cached) may succeed later.
  checker.catch(() => {
    checker = null;
  });
  return checker;
}

function asScore(value: number): StrengthScore {
  return Math.max(0, Math.min(4, Math.floor(value))) as StrengthScore;
}

/** The estimate for a passphrase as it will be used, surrounding spaces trimmed. */
export async function passphraseStrength(text: string): Promise<PassphraseStrength> {
  const trimmed = text.trim();
  if (trimmed === '') return { score: 0, label: STRENGTH_LABELS[0], warning: '' };
  const check = await loadChecker();
  const { score, warning } = check(trimmed);
  const clamped = asScore(score);
  return { score: clamped, label: STRENGTH_LABELS[clamped], warning: warning ?? '' };
}

export interface StrengthMeter {
  element: HTMLElement;
  /** The id of the spoken label, for the field's aria-describedby. */
  labelId: string;
  /** Shows the estimate for `text`; an empty text hides the meter. Resolves with the estimate. */
  update(text: string): Promise<PassphraseStrength | null>;
}

/**
 * A small meter under a new passphrase. Only the newest estimate is shown, however the lookups
 * finish; the word beside the bar says what the colour says.
 */
export function strengthMeter(): StrengthMeter {
  const labelId = uniqueId('strength');
  const bar = makeElement('meter', {
    attrs: { min: '0', max: '4', low: '2', high: '3', optimum: '4', value: '0' },
  });
  bar.setAttribute('aria-labelledby', labelId);
  const label = makeElement('span', {
    className: 'strength-label',
    attrs: { id: labelId, 'aria-live': 'polite' },
  });
  const element = makeElement('div', { className: 'strength-meter', children: [bar, label] });
  element.hidden = true;
  let asked = 0;
  return {
    element,
    labelId,
    async update(text) {
      asked += 1;
      const mine = asked;
      if (text.trim() === '') {
        element.hidden = true;
        label.textContent = '';
        return null;
      }
      let strength: PassphraseStrength;
      try {
        strength = await passphraseStrength(text);
      } catch {
        // Without the estimator the meter says nothing rather than something untrue.
        if (mine === asked) element.hidden = true;
        return null;
      }
      if (mine !== asked) return strength;
      bar.setAttribute('value', String(strength.score));
      label.textContent = strength.warning
        ? `Strength: ${strength.label}. ${strength.warning}`
        : `Strength: ${strength.label}.`;
      element.hidden = false;
      return strength;
    },
  };
}
