// The phone shell's settings: Capacitor wraps the built app (`dist/`) in a native project.
// No native project is kept in this repository; README.md, "Phone shell", says how to make one.
// The shape is Capacitor's `CapacitorConfig` (from @capacitor/cli, installed only where the shell
// is built), written out here so this file needs nothing the web build does not.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.evona.companion',
  appName: 'Evona',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_evona',
      iconColor: '#c9822b',
    },
  },
};

export default config;
