import { beforeEach, describe, expect, it } from 'vitest';
import { makeElement } from './kit';
import {
  ROUGH_STACK_KEY,
  addNextInStack,
  continueRoughStack,
  roughStackActive,
  startRoughStack,
} from './rough-stack';

describe('rough stack', () => {
  beforeEach(() => {
    sessionStorage.clear();
    window.location.hash = '#/';
  });

  it.each([
    ['halt|ground|surf', '#/grounding', 'ground|surf'],
    ['ground|surf', '#/urge', 'surf'],
    ['surf', '#/sos', null],
    ['halt||grounding', '#/grounding', 'grounding'],
    ['halt|urge', '#/urge', 'urge'],
    ['halt|nonsense|surf', '#/sos', 'nonsense|surf'],
    ['', '#/sos', null],
  ])('%s goes on to %s, leaving %s', (stored, hash, left) => {
    sessionStorage.setItem(ROUGH_STACK_KEY, stored);
    continueRoughStack();
    expect(window.location.hash).toBe(hash);
    expect(sessionStorage.getItem(ROUGH_STACK_KEY)).toBe(left);
  });

  it('starts afresh over any stack in progress and shows "Next in stack" only while active', () => {
    sessionStorage.setItem(ROUGH_STACK_KEY, 'surf');
    startRoughStack();
    expect(sessionStorage.getItem(ROUGH_STACK_KEY)).toBe('halt|ground|surf');
    const box = makeElement('div');
    addNextInStack(box);
    expect(box.textContent).toBe('Next in stack');
    sessionStorage.removeItem(ROUGH_STACK_KEY);
    expect(roughStackActive()).toBe(false);
    const empty = makeElement('div');
    addNextInStack(empty);
    expect(empty.childElementCount).toBe(0);
  });
});
