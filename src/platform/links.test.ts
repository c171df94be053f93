import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './links';

describe('openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://aa.org/find-aa', 'https://aa.org/find-aa'],
    ['mailto:help@example.org?subject=Hi', 'mailto:help@example.org?subject=Hi'],
    ['/photos/lake.jpg', `${location.origin}/photos/lake.jpg`],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>hi</b>', null],
    ['file:///etc/passwd', null],
  ])('%j opens %j', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(url)).toBe(opened !== null);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });
});
