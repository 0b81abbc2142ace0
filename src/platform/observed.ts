// State changes reach the view by themselves. A screen's state holder, and every part it holds
// (a polled request, a vehicle search, the map type), is observed: any assignment to one of its
// fields tells the owner that something changed, and the owner draws its view again once for all
// the changes of the same turn. Nobody has to remember to ask for a redraw.
//
// What is observed is the fields themselves, not what they hold: a list, a record or a model
// object is changed by assigning a new value (`this.devices = list`), never by writing inside it;
// the large sets (typed columns, a day's track) are held as plain references that nothing walks.
// A part whose values live in a container that cannot be replaced cheaply (a cache of addresses)
// says that it changed by moving a counter of its own.

/**
 * `target` itself, seen through a proxy that calls `changed` after every assignment, definition or
 * removal of one of its fields that changes its value. Reads go straight to the target.
 */
export function observed<T extends object>(target: T, changed: () => void): T {
  return new Proxy(target, {
    set(object, key, value) {
      const before = Reflect.get(object, key);
      const done = Reflect.set(object, key, value);
      if (done && !Object.is(before, value)) changed();
      return done;
    },
    defineProperty(object, key, descriptor) {
      const done = Reflect.defineProperty(object, key, descriptor);
      if (done) changed();
      return done;
    },
    deleteProperty(object, key) {
      const had = Reflect.has(object, key);
      const done = Reflect.deleteProperty(object, key);
      if (done && had) changed();
      return done;
    },
  });
}
