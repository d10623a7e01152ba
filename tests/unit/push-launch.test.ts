/*
 * Checks that askOnceForLaunch opens the permission dialog on the first launch only and records
 * this in localStorage whatever the dialog answers. Each row stores an earlier flag or none,
 * installs a fake native bridge, and then compares the resolved result, the ordered plugin calls
 * and the flag left behind. The bridge and the storage are globals shared by the rows, so both are
 * reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvixPush } from '../../app/pages/notifications/service.ts';

const KEY = 'orvix.push.askedOnce';

/**
 * Wraps every given method so that its name is logged before it runs; a method that throws still
 * leaves its entry. With undefined no Push plugin is installed at all, which differs from a plugin
 * that lacks one method.
 */
function bridge(push: Record<string, unknown> | undefined): string[] {
  const calls: string[] = [];
  const plugin: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(push || {})) {
    plugin[name] = (...args: unknown[]) => {
      calls.push(name);
      // the key is already written when the dialog opens
      if (name === 'requestPermission') calls.push('stored=' + localStorage.getItem(KEY));
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  (window as any).OrvixNative = { platform: 'android', plugins: push ? { Push: plugin } : {} };
  return calls;
}

beforeEach(() => localStorage.clear());
afterEach(() => delete (window as any).OrvixNative);

describe('askOnceForLaunch', () => {
  const granted = async () => ({ granted: true });
  const refused = async () => {
    throw new Error('denied');
  };
  it.each([
    ['no plugin', undefined, null, { granted: false, asked: false, reason: 'no-native' }, [], null],
    ['no requestPermission', { getState: async () => ({}) }, null, { granted: false, asked: false, reason: 'no-native' }, [], null],
    ['first launch, allowed', { requestPermission: granted }, null, { granted: true, asked: true }, ['requestPermission', 'stored=1'], '1'],
    ['first launch, refused', { requestPermission: async () => ({ granted: false }) }, null, { granted: false, asked: true }, ['requestPermission', 'stored=1'], '1'],
    ['first launch, the dialog fails', { requestPermission: refused }, null, { granted: false, asked: true }, ['requestPermission', 'stored=1'], '1'],
    [
      'asked before: reads the state, no dialog',
      { requestPermission: granted, getState: async () => ({ postNotificationPermission: true }) },
      '1',
      { granted: true, asked: false, already: true },
      ['getState'],
      '1',
    ],
    ['asked before, no getState', { requestPermission: granted }, '1', { granted: false, asked: false, already: true }, [], '1'],
    ['asked before, getState fails', { requestPermission: granted, getState: refused }, '1', { granted: false, asked: false, already: true }, ['getState'], '1'],
  ])('%s', async (_label, push, stored, result, calls, after) => {
    // Must come before the call: a stored '1' selects the path without a dialog, and null leaves
    // the key absent.
    if (stored) localStorage.setItem(KEY, stored);
    const seen = bridge(push as Record<string, unknown> | undefined);
    await expect(OrvixPush.askOnceForLaunch()).resolves.toEqual(result);
    expect(seen).toEqual(calls);
    expect(localStorage.getItem(KEY)).toBe(after);
  });
});
