import { describe, expect, it } from 'vitest';
import { settingsConfigured } from './settings';

const KEY = 'k'.repeat(21);

describe('settingsConfigured', () => {
  it.each([
    ['https://abcd.supabase.co', KEY, true],
    ['http://127.0.0.1:54321', KEY, true],
    ['http://localhost:54321', KEY, true],
    ['http://[::1]:54321', KEY, true],
    ['https://abcd.supabase.co', 'k'.repeat(20), false],
    ['', KEY, false],
    ['https://', KEY, false],
    ['http://example.com', KEY, false],
    ['http://192.168.1.5:54321', KEY, false],
    ['http://localhost.example.com', KEY, false],
    ['ws://127.0.0.1:54321', KEY, false],
    ['HTTPS://abcd.supabase.co', KEY, false],
    ['abcd.supabase.co', KEY, false],
  ])('%j with a key of %j characters: %s', (url, key, configured) => {
    expect(settingsConfigured({ url, key })).toBe(configured);
  });
});
