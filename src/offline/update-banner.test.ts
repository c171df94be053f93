import { beforeAll, describe, expect, it, vi } from 'vitest';
import { watchForNewVersion } from './register';
import { showUpdateBanner, watchWriting } from './update-banner';

function fakeContainer(controller: object | null) {
  const target = new EventTarget() as EventTarget & { controller: object | null };
  target.controller = controller;
  return {
    container: target as unknown as ServiceWorkerContainer,
    takeOver: () => {
      target.controller = {};
      target.dispatchEvent(new Event('controllerchange'));
    },
  };
}

describe('a new version taking over the page', () => {
  it.each([
    ['a first visit: the first worker runs this very build', null, [0, 1]],
    ['a page already served by a worker', {}, [1, 2]],
  ])('%s', (_, controller, shownAfter) => {
    const show = vi.fn();
    const { container, takeOver } = fakeContainer(controller);
    watchForNewVersion(container, show);
    takeOver();
    expect(show).toHaveBeenCalledTimes(shownAfter[0]!);
    takeOver();
    expect(show).toHaveBeenCalledTimes(shownAfter[1]!);
  });
});

describe('the update banner', () => {
  beforeAll(() => watchWriting());

  async function banner(reload = vi.fn()) {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.append(app);
    const region = showUpdateBanner({ reload });
    await vi.waitFor(() => expect(region.querySelector('p')).not.toBeNull());
    const press = (name: string) =>
      [...region.querySelectorAll('button')].find((b) => b.textContent === name)!.click();
    return { app, region, reload, press, text: () => region.querySelector('p')?.textContent };
  }

  function type(into: HTMLElement, value: string) {
    (into as HTMLInputElement).value = value;
    into.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('is a status region outside the app root, mounted once', async () => {
    const { app, region, text } = await banner();
    expect(region.getAttribute('role')).toBe('status');
    expect(region.parentElement).toBe(document.body);
    expect(app.contains(region)).toBe(false);
    expect(text()).toBe('A new version of Evona is ready.');
    expect(showUpdateBanner()).toBe(region);
    expect(document.querySelectorAll('.update-region')).toHaveLength(1);
  });

  it('reloads at once when nothing typed is on screen', async () => {
    const { app, press, reload } = await banner();
    const field = document.createElement('textarea');
    app.append(field);
    type(field, 'typed then cleared');
    type(field, '');
    const ticked = document.createElement('input');
    ticked.type = 'checkbox';
    app.append(ticked);
    ticked.dispatchEvent(new Event('input', { bubbles: true }));
    press('Reload');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text area', () => document.createElement('textarea')],
    ['a text field', () => document.createElement('input')],
  ])(
    'asks first while %s holds unsaved writing, then reloads on a second press',
    async (_, make) => {
      const { app, press, reload, text } = await banner();
      const field = make();
      app.append(field);
      type(field, 'I made it through the evening');
      press('Reload');
      expect(reload).not.toHaveBeenCalled();
      expect(text()).toMatch(/not saved yet/);
      expect((field as HTMLInputElement).value).toBe('I made it through the evening');
      press('Reload');
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('forgets writing whose field has left the screen (it was saved and redrawn)', async () => {
    const { app, press, reload } = await banner();
    const field = document.createElement('textarea');
    app.append(field);
    type(field, 'saved note');
    app.replaceChildren();
    press('Reload');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"Not now" puts it away', async () => {
    const { region, press } = await banner();
    press('Not now');
    expect(region.isConnected).toBe(false);
    expect(document.querySelector('.update-region')).toBeNull();
  });
});
