/** Stands on the login and register screens and renders nothing. */
export function FrozenDefrozen() {
  return null;
}
