import { useEffect, useState } from 'react';

/** A controller class, which is also its key in the registry. */
export type ControllerType<T extends object> = abstract new (...args: never[]) => T;

const registered = new Map<ControllerType<object>, object>();

/**
 * Holds `instance` as the controller of its type until the returned function is called; a
 * later registration of the same type replaces it.
 */
export function registerController<T extends object>(
  type: ControllerType<T>,
  instance: T,
): () => void {
  registered.set(type, instance);
  return () => {
    if (registered.get(type) === instance) registered.delete(type);
  };
}

/** The controller of `type` whose view is alive, if any. */
export function findController<T extends object>(type: ControllerType<T>): T | undefined {
  return registered.get(type) as T | undefined;
}

/**
 * For the view that owns a controller: made once, registered while the view lives. A rebuild
 * never makes a second one.
 */
export function useOwnedController<T extends object>(type: ControllerType<T>, create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => registerController(type, controller), [type, controller]);
  return controller;
}

/** For the views opened by the owner: the instance registered when this view was created. */
export function useFoundController<T extends object>(type: ControllerType<T>): T | undefined {
  const [controller] = useState(() => findController(type));
  return controller;
}
