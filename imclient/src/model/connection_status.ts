/** The connection states the engine reports; a bare int on the channel. */
export const ConnectionStatus = {
  Connected: 1,
  Connecting: 0,
  Receiving: 2,
  Unconnected: -1,
  Logout: -2,
  Rejected: -3,
  ServerError: -4,
  TokenIncorrect: -5,
  SecretKeyMismatch: -6,
} as const;
