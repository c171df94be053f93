import { describe, expect, it } from 'vitest';
import { relativeTime, soundsLikeCrisis, trimInvisible } from './wording';

describe('relativeTime', () => {
  const now = Date.parse('2026-07-01T12:00:00Z');
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  it.each([
    [0, 'just now'],
    [44, 'just now'],
    [-600, 'just now'],
    [45, '1m'],
    [90, '2m'],
    [3599, '60m'],
    [3600, '1h'],
    [5400, '2h'],
    [86_399, '24h'],
    [86_400, '1d'],
    [86_400 * 3.4, '3d'],
  ])('%s seconds ago reads %s', (seconds, text) => {
    expect(relativeTime(ago(seconds), now)).toBe(text);
  });

  it('rounds to the nearest second first', () => {
    expect(relativeTime(new Date(now - 44_600).toISOString(), now)).toBe('1m');
    expect(relativeTime(new Date(now - 44_400).toISOString(), now)).toBe('just now');
  });

  it.each(['', 'yesterday', 'not-a-date'])('an unreadable timestamp %j gives nothing', (text) => {
    expect(relativeTime(text, now)).toBe('');
  });
});

describe('soundsLikeCrisis', () => {
  it.each([
    'I want to die',
    'i WANNA   to die',
    'going to die tonight',
    'thinking of killing myself',
    'kill my self',
    'kill myself',
    'i could kill\tmyself',
    'suicidal thoughts yesterday',
    'Suicide is on my mind',
    'how to use this',
    'how to  inject',
    'how to od',
    'best way to die',
    'easiest way to overdose',
    'I just want to end it all.',
    'end   it all',
  ])('holds back %j', (text) => {
    expect(soundsLikeCrisis(text)).toBe(true);
  });

  it.each([
    'die',
    ' die ',
    'I want to dieter',
    'kill myselfie',
    'skill myself up',
    'wanted to die laughing',
    'how to user guide',
    'how to odd',
    'best way to used cars',
    'the weekend it all went well',
    'pretend it all',
    'presuicide',
    'I made it to a meeting',
    'want to diet',
  ])('lets %j through', (text) => {
    expect(soundsLikeCrisis(text)).toBe(false);
  });
});

describe('trimInvisible', () => {
  it.each([
    ['tabs and line breaks', '\t\n\t\r\n', ''],
    ['a zero-width space', '\u200b', ''],
    ['no-break, ideographic and word-joiner', '\u00a0\u3000\u2060', ''],
    ['a right-to-left override alone', '\u202e', ''],
    ['a Hangul filler', '\u3164', ''],
    ['tag characters', '\u{e0020}\u{e007f}', ''],
    ['a word in invisible padding', '\u200b\u00a0hi there\u3000\n', 'hi there'],
    ['inner line breaks and spaces', ' one\n\ntwo ', 'one\n\ntwo'],
    ['an emoji with its selector', '\u2764\ufe0f', '\u2764'],
    ['letters of any script', ' مرحبا ', 'مرحبا'],
  ])('%s', (_, text, trimmed) => {
    expect(trimInvisible(text)).toBe(trimmed);
  });
});
