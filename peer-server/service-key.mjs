// Prints the service key of a local peer server started with the same PEER_JWT_SECRET, for
// `npm run moderate`. Keep it private: it passes every rule.
import { serviceKey } from './tokens.mjs';
import { SettingsError, settingsFromEnv } from './settings.mjs';

try {
  process.stdout.write(`${serviceKey(settingsFromEnv(process.env).secret)}\n`);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
