/** In-place list operations shared by the repositories and the screens. */
export const ListUpdate = {
  /** Replaces the element at `index` and returns the same list. */
  update<T>(list: T[], index: number, value: T): T[] {
    checkIndex(list, index);
    list.splice(index, 1, value);
    return list;
  },

  /** Moves the element at `index` to the front, keeping the others' order; returns the same list. */
  moveFirst<T>(list: T[], index: number): T[] {
    checkIndex(list, index);
    list.unshift(...list.splice(index, 1));
    return list;
  },
};

// splice would quietly append or do nothing for an index outside the list.
function checkIndex(list: readonly unknown[], index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`Index ${index} outside a list of ${list.length}`);
  }
}

export const StringExtension = {
  /** First character upper case, the rest lower case; the empty text stays empty. */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return '';
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length).toLowerCase();
  },
};
