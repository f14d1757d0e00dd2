/** The pickers' and the multi-select mode's mark on a view model; false when it is built. */
export abstract class Selectable {
  selected = false;

  /** Takes the mark away. */
  resetSelected(): void {
    this.selected = false;
  }
}
