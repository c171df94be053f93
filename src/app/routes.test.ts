import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMING_ROUTES,
  ROUTE_NAMES,
  isComingRoute,
  hashOf,
  isRouteName,
  navigate,
  parseRoute,
  recentTools,
  recordRecentTool,
  routeFromKey,
  routeKeyOf,
  type Route,
  type Target,
} from './routes';

// happy-dom reports a hash change a moment after the hash is set.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('parseRoute', () => {
  it.each<[string, Route]>([
    ['', 'home'],
    ['#', 'home'],
    ['#/', 'home'],
    ['#/checkin', 'checkin'],
    ['#/chat', 'chat'],
    ['#/hard-hour', 'hard-hour'],
    ['#/checkin/', 'home'],
    ['#/checkin?x=1', 'home'],
    ['#checkin', 'home'],
    ['#/CHECKIN', 'home'],
    ['#/nonsense', 'home'],
    ['#/log', 'home'],
    ['#/log/', { kind: 'log', key: 'notes' }],
    ['#/log/walk', { kind: 'log', key: 'walk' }],
    ['#/log/a%2Fb', { kind: 'log', key: 'a/b' }],
    ['#/log/a/b', { kind: 'log', key: 'a/b' }],
    ['#/log/a%20b?c', { kind: 'log', key: 'a b?c' }],
    ['#/log/%25', { kind: 'log', key: '%' }],
    ['#/chat/', 'chat'],
    ['#/chat/?x', 'chat'],
    ['#/chat/small-wins?x', { kind: 'chat-room', roomId: 'small-wins' }],
    ['#/chat/room/extra', { kind: 'chat-room', roomId: 'room' }],
    ['#/chat/room#again', { kind: 'chat-room', roomId: 'room' }],
    ['#/chat/late%20night', { kind: 'chat-room', roomId: 'late night' }],
    // An escaped slash belongs to the room id; only a literal one ends it.
    ['#/chat/a%2Fb/extra', { kind: 'chat-room', roomId: 'a/b' }],
  ])('%j gives %j', (hash, expected) => {
    expect(parseRoute(hash)).toEqual(expected);
  });

  it.each(['#/log/%', '#/log/%zz', '#/log/%E0%A4%A', '#/chat/%', '#/chat/ok%2', '#/chat/%C3'])(
    'shows home for the undecodable %j',
    (hash) => {
      expect(parseRoute(hash)).toBe('home');
    },
  );

  it('reads the current location hash by default', async () => {
    location.hash = '#/log/sponsor-calls';
    expect(parseRoute()).toEqual({ kind: 'log', key: 'sponsor-calls' });
    location.hash = '';
    await settle();
  });
});

describe('hashOf', () => {
  it.each<[Route, string]>([
    ['home', '#/'],
    ['checkin', '#/checkin'],
    [{ kind: 'log', key: 'a/b c' }, '#/log/a%2Fb%20c'],
    [{ kind: 'chat-room', roomId: 'small-wins' }, '#/chat/small-wins'],
    [{ kind: 'chat-room', roomId: '50% off?' }, '#/chat/50%25%20off%3F'],
  ])('%j is %s', (route, expected) => {
    expect(hashOf(route)).toBe(expected);
  });

  it('round-trips every route name', () => {
    expect(ROUTE_NAMES).toHaveLength(83);
    expect(new Set(ROUTE_NAMES).size).toBe(83);
    for (const name of ROUTE_NAMES) expect(parseRoute(hashOf(name)), name).toBe(name);
  });

  it.each(['a/b', 'two words', '100%', 'a?b#c', '%2F', 'café ☕', 'log:x', '/'])(
    'round-trips log and chat-room routes keyed %j',
    (text) => {
      const log: Route = { kind: 'log', key: text };
      const room: Route = { kind: 'chat-room', roomId: text };
      expect(parseRoute(hashOf(log))).toEqual(log);
      expect(parseRoute(hashOf(room))).toEqual(room);
    },
  );
});

describe('screens still to come', () => {
  it('are distinct route names, and never a screen a hard moment or the first visit needs', () => {
    expect(new Set(COMING_ROUTES).size).toBe(COMING_ROUTES.length);
    expect(COMING_ROUTES.length).toBeLessThan(ROUTE_NAMES.length);
    for (const name of COMING_ROUTES) expect(isRouteName(name), name).toBe(true);
    for (const name of ['home', 'setup', 'checkin', 'crisis', 'sos', 'hard-hour', 'urge', 'a11y']) {
      expect(isComingRoute(name), name).toBe(false);
    }
    expect(isComingRoute('toString')).toBe(false);
  });
});

describe('navigate', () => {
  beforeEach(async () => {
    location.hash = '#/checkin';
    await settle();
  });

  afterEach(async () => {
    location.hash = '';
    await settle();
  });

  it.each<[Target, string]>([
    ['home', '#/'],
    ['tools', '#/tools'],
    [{ kind: 'log', key: 'a b' }, '#/log/a%20b'],
    [{ kind: 'chat-room', roomId: 'small-wins' }, '#/chat/small-wins'],
  ])('to %j sets %s and reports one hash change', async (route, hash) => {
    const changes = vi.fn();
    window.addEventListener('hashchange', changes);
    navigate(route);
    expect(location.hash).toBe(hash);
    await settle();
    window.removeEventListener('hashchange', changes);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('to the route already shown reports a hash change at once', async () => {
    const changes = vi.fn();
    window.addEventListener('hashchange', changes);
    navigate('checkin');
    expect(changes).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/checkin');
    await settle();
    window.removeEventListener('hashchange', changes);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('route keys', () => {
  it.each<[Route, string]>([
    ['checkin', 'checkin'],
    ['home', 'home'],
    [{ kind: 'log', key: 'a/b' }, 'log:a/b'],
    [{ kind: 'log', key: 'x:y' }, 'log:x:y'],
    [{ kind: 'chat-room', roomId: 'small-wins' }, 'chat-room:small-wins'],
  ])('%j has the key %s and back', (route, key) => {
    expect(routeKeyOf(route)).toBe(key);
    expect(routeFromKey(key)).toEqual(route);
  });

  it.each<[string, Route]>([
    ['log:', { kind: 'log', key: '' }],
    ['chat-room:', { kind: 'chat-room', roomId: '' }],
    ['chat-room', 'chat-room'],
    ['Log:walk', 'Log:walk'],
    ['nonsense', 'nonsense'],
    ['', ''],
  ])('routeFromKey(%j) is %j', (key, expected) => {
    expect(routeFromKey(key)).toEqual(expected);
  });

  it('keeps an unknown name, which then shows home', () => {
    const route = routeFromKey('nonsense');
    expect(isRouteName(route as string)).toBe(false);
    expect(parseRoute(hashOf(route))).toBe('home');
  });

  it.each([
    ['home', true],
    ['chat', true],
    ['weekly-lookback', true],
    ['nonsense', false],
    ['log', false],
    ['chat-room', false],
    ['Home', false],
    ['toString', false],
    ['', false],
  ])('isRouteName(%j) is %s', (text, expected) => {
    expect(isRouteName(text)).toBe(expected);
  });
});

describe('recent tools', () => {
  const KEY = 'evona-tools-recent';

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-10T12:00:00Z'));
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  function recordAtSeconds(entries: [Route, string][]): void {
    entries.forEach(([route, title], i) => {
      vi.setSystemTime(Date.UTC(2024, 5, 10, 12, 0, i));
      recordRecentTool(route, title);
    });
  }

  it('keeps the newest eight, newest first, with key, title and time', () => {
    const names = ['breathe', 'halt', 'urge', 'delay', 'journal', 'why', 'money', 'quotes', 'csv'];
    recordAtSeconds(names.map((name) => [name, `Title ${name}`]));
    const tools = recentTools();
    expect(tools.map((tool) => tool.key)).toEqual([...names].reverse().slice(0, 8));
    expect(tools[0]).toEqual({
      key: 'csv',
      title: 'Title csv',
      at: Date.UTC(2024, 5, 10, 12, 0, 8),
    });
    expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual(tools);
  });

  it('moves a tool opened again to the front with its new title and time', () => {
    recordAtSeconds([
      ['breathe', 'Breathe'],
      [{ kind: 'log', key: 'walk' }, 'Walk'],
      ['halt', 'HALT check'],
      [{ kind: 'log', key: 'walk' }, 'Walk minutes'],
    ]);
    expect(recentTools()).toEqual([
      { key: 'log:walk', title: 'Walk minutes', at: Date.UTC(2024, 5, 10, 12, 0, 3) },
      { key: 'halt', title: 'HALT check', at: Date.UTC(2024, 5, 10, 12, 0, 2) },
      { key: 'breathe', title: 'Breathe', at: Date.UTC(2024, 5, 10, 12, 0, 0) },
    ]);
  });

  it.each(['{', 'null', '"breathe"', '42', '{"key":"breathe","title":"Breathe","at":1}'])(
    'reads %j as no tools and records over it',
    (stored) => {
      localStorage.setItem(KEY, stored);
      expect(recentTools()).toEqual([]);
      recordRecentTool('halt', 'HALT check');
      expect(recentTools()).toEqual([{ key: 'halt', title: 'HALT check', at: Date.now() }]);
    },
  );

  it('drops members without a text key and fills a damaged title or time', () => {
    localStorage.setItem(
      KEY,
      JSON.stringify([
        null,
        7,
        'breathe',
        ['halt'],
        { title: 'No key' },
        { key: 5, title: 'Number key' },
        { key: 'urge', title: 'Urge timer', at: 3 },
        { key: 'delay' },
      ]),
    );
    expect(recentTools()).toEqual([
      { key: 'urge', title: 'Urge timer', at: 3 },
      { key: 'delay', title: 'delay', at: 0 },
    ]);
  });

  it('ignores a failed write', () => {
    recordRecentTool('breathe', 'Breathe');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('Storage is full', 'QuotaExceededError');
    });
    expect(() => recordRecentTool('halt', 'HALT check')).not.toThrow();
    expect(recentTools().map((tool) => tool.key)).toEqual(['breathe']);
  });
});
