const ids = new WeakMap<object, number>();
let next = 1;

/** A number that names one object for as long as it lives, like an identity hash code. */
export function identityHash(target: object): number {
  let id = ids.get(target);
  if (id === undefined) {
    id = next++;
    ids.set(target, id);
  }
  return id;
}
