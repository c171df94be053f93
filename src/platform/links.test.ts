import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, typedLinkAddress } from './links';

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

describe('typedLinkAddress', () => {
  it.each([
    ['www.example.org/list', 'https://www.example.org/list'],
    ['  example.org  ', 'https://example.org/'],
    ['www.example.org:8080/list', 'https://www.example.org:8080/list'],
    ['//example.org/x', 'https://example.org/x'],
    ['/photos/lake.jpg', 'https://photos/lake.jpg'],
    ['https://aa.org/find-aa', 'https://aa.org/find-aa'],
    ['HTTP://aa.org', 'http://aa.org/'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>hi</b>', null],
    ['file:///etc/passwd', null],
    ['tel:988', null],
    ['https://', null],
    ['two words', null],
    ['   ', null],
  ])('%j opens as %j', (typed, address) => {
    expect(typedLinkAddress(typed)).toBe(address);
  });
});
