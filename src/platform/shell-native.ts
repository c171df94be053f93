import { registerPlugin } from '@capacitor/core';

// The app's own plugin inside the phone shell. The app hands it values and relies on no answer;
// callers check `inPhoneShell` first and catch every failure.

/** What the home-screen glance widget shows. */
export interface GlanceData {
  dayLabel: string;
  checkedIn: boolean;
  meetingLine: string;
  callName: string;
  callPhone: string;
}

interface EvonaNativePlugin {
  setQuietLauncher(options: { enabled: boolean }): Promise<unknown>;
  updateGlance(data: GlanceData): Promise<unknown>;
}

const EvonaNative = registerPlugin<EvonaNativePlugin>('EvonaNative');

export async function setNativeQuietLauncher(enabled: boolean): Promise<void> {
  await EvonaNative.setQuietLauncher({ enabled });
}

export async function updateNativeGlance(data: GlanceData): Promise<void> {
  await EvonaNative.updateGlance(data);
}
