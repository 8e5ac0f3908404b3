import { loads } from './load_cache';
/**
 * The process-wide controller registry, keyed by controller type. Pages register the controllers
 * they need and find the others by type; controllers live until the process ends.
 */

import { showNothing } from '../lang/show_nothing';

/** A controller: constructed without arguments, started once by `onInit`. */
export interface Controller {
  onInit?(): void | Promise<void>;
}

export type ControllerType<T extends Controller> = new () => T;

/**
 * A name under which a lower layer can find a controller it may not import (the API client finds
 * the cart controller this way once an order is taken). The controller's module binds it with
 * `answerTo`.
 */
export class ControllerKey<T> {
  constructor(readonly description: string) {}
  declare readonly brand?: T;
}

export class ControllerNotRegisteredError extends Error {
  override readonly name = 'ControllerNotRegisteredError';
}

const instances = new Map<ControllerType<Controller>, Controller>();
const keyBindings = new Map<ControllerKey<unknown>, ControllerType<Controller>>();

/**
 * Registers a controller type. The first registration creates the instance and runs `onInit`
 * at once (not awaited: pages watch its observable values instead); later ones hand back that
 * instance and run nothing.
 */
export function put<T extends Controller>(type: ControllerType<T>): T {
  const existing = instances.get(type);
  if (existing) return existing as T;
  const instance = new type();
  instances.set(type, instance);
  // Each controller handles its own start-up failures (its Part of the app says what shows);
  // nothing here waits for the start step.
  void Promise.resolve(instance.onInit?.()).catch(showNothing);
  return instance;
}

/** Hands back the registered instance of a type or key; throws when it was never registered. */
export function find<T extends Controller>(type: ControllerType<T> | ControllerKey<T>): T {
  const resolved = type instanceof ControllerKey ? keyBindings.get(type) : type;
  const instance = resolved ? instances.get(resolved) : undefined;
  if (!instance) {
    const name = type instanceof ControllerKey ? type.description : type.name;
    throw new ControllerNotRegisteredError(`${name} is not registered: a page must put() it first`);
  }
  return instance as T;
}

export function isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
  return instances.has(type);
}

/** Lets `find(key)` reach the instance of `type`. */
export function answerTo<T extends Controller>(
  key: ControllerKey<T>,
  type: ControllerType<T>,
): void {
  keyBindings.set(key, type);
}

/** Drops a controller (the search page may let its controller go); tests reset everything. */
export function remove<T extends Controller>(type: ControllerType<T>): void {
  instances.delete(type);
}

/** A seam for tests: the app never empties the registry, and no one outside sees its instances. */
export function resetRegistryForTests(): void {
  instances.clear();
  // The controllers' loads and watches go with them.
  loads.clearForTests();
}
