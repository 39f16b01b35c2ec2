import { FakePush, installPush, pushMessage } from '../platform/push';
import { firebaseMessagingBackgroundHandler } from './background_handler';

afterEach(() => installPush(null));

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['starts', null],
    ['cannot start', new Error('no firebase')],
  ])('starts push messaging with the default configuration and does nothing else when it %s', async (_name, failure) => {
    const platform = new FakePush().fail('initialize', failure);
    installPush(platform);
    await expect(firebaseMessagingBackgroundHandler(pushMessage({ title: 'A', data: { type: 'order', order_id: '1' } }))).resolves.toBeUndefined();
    expect(platform.initializeCalls).toEqual([undefined]);
    expect(platform.shown).toEqual([]);
    expect(platform.tokenRequests).toBe(0);
  });
});
