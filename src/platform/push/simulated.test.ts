import { createSimulatedPush } from './simulated';

describe('simulated push', () => {
  it('asks for the permission once, and has a token only with it', async () => {
    const push = createSimulatedPush({ answer: 'denied' });
    expect(await push.hasPermission()).toBe('notDetermined');
    await expect(push.getToken()).rejects.toThrow('no permission');
    expect(await push.requestPermission()).toBe('denied');
    push.setPermissionAnswer('authorized');
    // Decided once, the answer stands, as on a phone.
    expect(await push.requestPermission()).toBe('denied');
    push.setPermission('authorized');
    const token = await push.getToken();
    expect(await push.getToken()).toBe(token);
    await push.deleteToken();
    expect(push.currentToken()).toBeNull();
    expect(await push.getToken()).not.toBe(token);
  });

  it('fails the way it is told, and hands the launch notification out once', async () => {
    const launch = { data: { payload: '{}' } };
    const push = createSimulatedPush({ permission: 'authorized', launchNotification: launch });
    push.failGetToken(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    push.failDeleteToken(new Error('push: no service'));
    await expect(push.deleteToken()).rejects.toThrow('no service');
    expect(push.deletions()).toBe(0);
    expect(await push.getInitialNotification()).toBe(launch);
    expect(await push.getInitialNotification()).toBeNull();
  });

  it('delivers to its listeners until they are removed, one failing listener harming none', () => {
    const push = createSimulatedPush();
    const seen: string[] = [];
    const first = push.onMessage(() => {
      throw new Error('listener broke');
    });
    const second = push.onMessage((m) => seen.push(`fg ${m.notification?.body}`));
    push.onNotificationOpenedApp((m) => seen.push(`opened ${m.notification?.body}`));
    push.deliverForeground({ notification: { body: 'a' } });
    push.openFromBackground({ notification: { body: 'b' } });
    first.remove();
    second.remove();
    push.deliverForeground({ notification: { body: 'c' } });
    expect(seen).toEqual(['fg a', 'opened b']);
    expect(push.listenerCount()).toEqual({ message: 0, opened: 1 });
  });
});
