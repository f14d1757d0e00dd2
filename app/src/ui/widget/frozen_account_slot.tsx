/** Renders nothing: holds the place of the frozen/defrozen account entry on the login and register screens. */
export function FrozenAccountSlot() {
  return null;
}
