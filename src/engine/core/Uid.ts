// Engine-wide unique ids, handed out on first request and kept for the object's life.
const ids = new WeakMap<object, number>();
let next = 1;

export const Uid = {
  of(obj: object): number {
    let id = ids.get(obj);
    if (id === undefined) {
      id = next++;
      ids.set(obj, id);
    }
    return id;
  },
};
