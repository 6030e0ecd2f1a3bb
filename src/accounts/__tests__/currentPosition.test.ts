import { PermissionStatus } from 'expo-modules-core';

import { __locationTestbed } from '@testbed/native/expo-location';
import { requestCurrentFix } from '../currentPosition';

beforeEach(() => __locationTestbed.reset());

test('a fix that does not come in time fails with "Location timed out"; the next timely one is taken', async () => {
  __locationTestbed.holdFix();
  await expect(requestCurrentFix(50)).rejects.toThrow('Location timed out');
  __locationTestbed.releaseFix();
  __locationTestbed.setFix({ latitude: 35, longitude: 38, accuracy: 0.4 });
  await expect(requestCurrentFix(50)).resolves.toEqual({
    kind: 'fix',
    position: { latitude: 35, longitude: 38, accuracy: 1 },
  });
});

test.each([
  [true, true],
  [false, false],
])('a refusal reports whether the system may ask again (%s)', async (canAskAgain, expected) => {
  __locationTestbed.answerPermissionRequest(PermissionStatus.DENIED, {
    canAskAgainAfterRefusal: canAskAgain,
  });
  await expect(requestCurrentFix()).resolves.toEqual({ kind: 'denied', canAskAgain: expected });
  expect(__locationTestbed.calls('getCurrentPositionAsync')).toEqual([]);
});
