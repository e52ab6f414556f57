/*
 * Checks that registrations are kept apart by class and that a release function removes only the
 * instance it was made for.
 */
import { findController, registerController } from './controllerRegistry';

/**
 * Two empty classes are enough, because the class object itself is the key.
 */
class First {}
class Second {}

describe('the controller registry', () => {
  it('holds one controller per type until it is released', () => {
    const a = new First();
    const b = new Second();
    const releaseA = registerController(First, a);
    const releaseB = registerController(Second, b);
    expect([findController(First), findController(Second)]).toEqual([a, b]);
    releaseA();
    expect([findController(First), findController(Second)]).toEqual([undefined, b]);
    releaseB();
    expect(findController(Second)).toBeUndefined();
  });

  it("a released older instance does not remove the newer one's registration", () => {
    const older = new First();
    const newer = new First();
    const releaseOlder = registerController(First, older);
    const releaseNewer = registerController(First, newer);
    // The newer instance holds the key by now, so this release finds a different instance and
    // deletes nothing.
    releaseOlder();
    expect(findController(First)).toBe(newer);
    releaseNewer();
    expect(findController(First)).toBeUndefined();
  });
});
