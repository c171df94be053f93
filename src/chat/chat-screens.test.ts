/*
 * Renders the rooms list and one room through their builders, and checks what a user meets before
 * peer chat can work. The first two tests run without stored consent and get the guidelines; the
 * third stores consent and empties both settings to reach the connection notices. Results are read
 * from the built element, local storage and the location hash.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildScreen } from '../test-kit';
import { chatRoomBuilder, chatScreens } from './routes';
import { usePeerSettingsForTests } from './service';

/**
 * Writes the same key and value that the screens look for, so a test can skip the guidelines
 * without clicking through them.
 */
const accept = () => localStorage.setItem('evona-peer-guidelines-v1', '1');
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((node) => node.textContent);

describe('Peer Chat without its settings', () => {
  it('asks for consent first, from the rooms and from any room', async () => {
    // One route is a plain string and the other an object with a room id, so the loop covers both
    // builders with the same expectations.
    for (const route of ['chat', { kind: 'chat-room', roomId: 'small-wins' }] as const) {
      const builder = typeof route === 'string' ? chatScreens.chat : chatRoomBuilder;
      const { el } = await buildScreen(builder, { route });
      expect(el.querySelector('h1')?.textContent).toBe('Peer Chat guidelines');
      expect(texts(el, '.chat-guideline')).toHaveLength(5);
    }
  });

  it('keeps the consent once accepted and opens the rooms', async () => {
    const { el } = await buildScreen(chatRoomBuilder, {
      route: { kind: 'chat-room', roomId: 'small-wins' },
    });
    const enter = [...el.querySelectorAll('button')].find(
      (b) => b.textContent === 'I understand — enter Peer Chat',
    );
    enter?.click();
    expect(localStorage.getItem('evona-peer-guidelines-v1')).toBe('1');
    // Acceptance leads to the rooms list even though this screen was opened for a room.
    expect(location.hash).toBe('#/chat');
  });

  it('says the rooms need a connection, naming both settings, with a way to Help', async () => {
    usePeerSettingsForTests({ url: '', key: '' });
    accept();
    // Installed before the first screen is built, so the closing check covers both screens.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { el } = await buildScreen(chatScreens.chat, { route: 'chat' });
    expect(el.querySelector('h1')?.textContent).toBe('Peer Chat');
    expect(texts(el, '.empty-state strong')).toEqual(['Peer chat needs a connection']);
    expect(texts(el, '.empty-state p')).toEqual([
      'Set VITE_PEER_URL and VITE_PEER_KEY, then reload. Your notebook still works offline.',
    ]);
    expect(texts(el, '.chat-safety-note')).toEqual([
      'Peers only — not crisis care. Need help now?',
    ]);
    expect(el.querySelector('a[aria-label="Call 988"]')?.getAttribute('href')).toBe('tel:988');
    [...el.querySelectorAll('button')].find((b) => b.textContent === 'Open Help instead')?.click();
    expect(location.hash).toBe('#/crisis');

    const room = await buildScreen(chatRoomBuilder, {
      route: { kind: 'chat-room', roomId: 'small-wins' },
    });
    expect(texts(room.el, '.empty-state p')).toEqual([
      'Configure Supabase env vars to join rooms. Notebook still works offline.',
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
