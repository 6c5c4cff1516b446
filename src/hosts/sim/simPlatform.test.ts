import type { RpcResult } from './deviceChannel';
import type { BootInfo } from './bootInfo';
import { createSimPlatform } from './simPlatform';

const boot: BootInfo = {
  preferences: {},
  clockOffsetMs: 0,
  connectivity: ['wifi'],
  versionName: '1.0.0',
  androidId: 'a1',
  defaultUserAgent: 'UA',
  defaultUserAgentDelayMs: 0,
  initialLink: null,
  launchDetails: { didNotificationLaunchApp: false },
  traceToConsole: false,
  documentsDirectory: null,
  initialPushMessage: null,
};

describe('simulator URL launcher', () => {
  afterEach(() => {
    window.__kivoDevice = undefined;
  });

  test.each<{ when: string; answer: () => Promise<RpcResult>; expected: boolean }>([
    { when: 'the device answers yes', answer: async () => ({ ok: true, value: true }), expected: true },
    { when: 'the device answers no', answer: async () => ({ ok: true, value: false }), expected: false },
    {
      when: 'the device raises an error',
      answer: async () => ({ ok: false, error: { name: 'Error', message: 'empty text' } }),
      expected: false,
    },
    { when: 'the channel itself rejects', answer: () => Promise.reject(new Error('channel closed')), expected: false },
  ])('canOpen when $when resolves $expected, never rejects', async ({ answer, expected }) => {
    window.__kivoDevice = (method) =>
      method === 'urlLauncher.canOpen' ? answer() : Promise.resolve({ ok: true, value: null });
    const platform = createSimPlatform(boot);
    await expect(platform.urlLauncher.canOpen('')).resolves.toBe(expected);
  });
});

describe('simulator local notifications', () => {
  test('a second initialisation replaces the tap callback: each tap reaches only the latest one', async () => {
    const platform = createSimPlatform(boot);
    const first = jest.fn();
    const second = jest.fn();
    await platform.notifications.initialize({ defaultIcon: 'icon' }, first);
    await platform.notifications.initialize({ defaultIcon: 'icon' }, second);
    window.__kivoEmit?.('notifications.tap', { id: 0, payload: '{}' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
