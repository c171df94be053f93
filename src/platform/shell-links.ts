import { App } from '@capacitor/app';

// Links that start or resume the app inside the phone shell. Only meaningful inside the shell;
// callers check `inPhoneShell` first and catch every failure.

/** The link that started the app, if any. */
export async function launchUrl(): Promise<string | null> {
  const launch = await App.getLaunchUrl();
  return typeof launch?.url === 'string' ? launch.url : null;
}

/** Calls `handler` with every link that opens or resumes the app, for the page's life. */
export async function onAppUrlOpen(handler: (url: string) => void): Promise<void> {
  await App.addListener('appUrlOpen', (event) => handler(event.url));
}
