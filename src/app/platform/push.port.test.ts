/*
 * Checks that `DevicePush` asks for permission before the token and returns the token whatever the
 * answer was.
 */
import { DevicePush } from './push.port';

describe('DevicePush', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['granted', 'denied', 'prompt'] as const)(
    'asks for the permission and then for a token, the answer being "%s"',
    async (receive) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const calls: string[] = [];
      // Each stub notes its name before answering, so `calls` records the order. The plugin is
      // passed in through the constructor, replacing Firebase.
      const plugin = {
        requestPermissions: async () => (calls.push('permission'), { receive }),
        getToken: async () => (calls.push('token'), { token: 'tok-1' }),
        addListener: () => Promise.reject(new Error('not used')),
      };
      await expect(new DevicePush(plugin as never).getToken()).resolves.toBe('tok-1');
      expect(calls).toEqual(['permission', 'token']);
    },
  );
});
