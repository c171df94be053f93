// Two clock timers: wait fifteen minutes before deciding, or twenty after a fight.
import '../styles/calm.css';
import { makeButton, makeElement, pageFrame } from '../app/kit';
import { navigate } from '../app/routes';
import type { RenderScope } from '../app/scope';
import { nowMs } from '../platform/clock';
import { countLine, endStatus } from './calm-kit';
import { Countdown, formatClock } from '../app/countdown';
import { COOLDOWN_SECONDS, DELAY_SECONDS } from './calm-tools';
import { secondTicker } from '../app/ticker';

interface ClockTimer {
  line: HTMLElement;
  status: HTMLElement;
  /** Resets to the full length and ticks; `showNow` puts the full length up before the first tick. */
  start(showNow: boolean): void;
}

function clockTimer(
  scope: RenderScope,
  seconds: number,
  doneText: string,
  onDone: () => void,
): ClockTimer {
  const ticker = secondTicker(scope);
  const clock = new Countdown(seconds);
  const line = countLine(formatClock(seconds), true);
  const status = endStatus();
  return {
    line,
    status,
    start(showNow) {
      clock.start(seconds, nowMs());
      status.textContent = '';
      if (showNow) line.textContent = formatClock(seconds);
      ticker.start(() => {
        const left = clock.remaining(nowMs());
        if (left > 0) {
          line.textContent = formatClock(left);
          return;
        }
        ticker.stop();
        line.textContent = doneText;
        status.textContent = doneText;
        onDone();
      });
    },
  };
}

export function delayScreen(scope: RenderScope): HTMLElement {
  const frame = pageFrame(
    'Delay use 15 minutes',
    'urge',
    'You only have to wait fifteen minutes. Then decide again.',
  );
  const again = makeButton('Delay again?', 'btn btn-secondary delay-again', () => {
    again.hidden = true;
    timer.start(true);
  });
  again.hidden = true;
  const timer = clockTimer(scope, DELAY_SECONDS, 'Time. Check in with yourself.', () => {
    again.hidden = false;
  });
  frame.body.append(
    timer.line,
    timer.status,
    makeElement('div', {
      className: 'row',
      children: [
        makeButton('Start 15 minutes', 'btn btn-primary', () => timer.start(true)),
        again,
        makeButton('Open playbook', 'btn btn-secondary', () => navigate('playbook')),
      ],
    }),
  );
  return frame.page;
}

export function cooldownScreen(scope: RenderScope): HTMLElement {
  const frame = pageFrame('Cool down timer', 'people', 'After a fight. Wait before you text.');
  const timer = clockTimer(scope, COOLDOWN_SECONDS, 'Cool down done.', () => undefined);
  frame.body.append(
    timer.line,
    timer.status,
    makeElement('div', {
      className: 'row',
      children: [makeButton('Start 20 minutes', 'btn btn-primary', () => timer.start(false))],
    }),
  );
  return frame.page;
}
