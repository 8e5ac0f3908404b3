/*
 * Checks the registry with a small controller whose static counter records how often it was
 * started. Instances and counter both outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ControllerKey,
  ControllerNotRegisteredError,
  answerTo,
  find,
  put,
  resetRegistryForTests,
} from './registry';

class Counting {
  static starts = 0;
  onInit(): void {
    Counting.starts += 1;
  }
}

describe('controller registry', () => {
  afterEach(() => {
    resetRegistryForTests();
    Counting.starts = 0;
  });

  it('hands back the first instance and starts it once when a type is registered twice', () => {
    const first = put(Counting);
    const second = put(Counting);
    expect(second).toBe(first);
    expect(Counting.starts).toBe(1);
    expect(find(Counting)).toBe(first);
  });

  it('refuses to find a type that was never registered, naming it', () => {
    expect(() => find(Counting)).toThrowError(ControllerNotRegisteredError);
    expect(() => find(Counting)).toThrowError(/Counting is not registered/);
  });

  it('finds a controller through a key bound to its type', () => {
    const key = new ControllerKey<Counting>('the counting controller');
    // The key is bound to the type, not to an instance, so find still throws, naming the key's
    // description, until put creates the controller.
    answerTo(key, Counting);
    expect(() => find(key)).toThrowError(/the counting controller is not registered/);
    const instance = put(Counting);
    expect(find(key)).toBe(instance);
  });
});
