// The HTTP stand-in's say over IM logins: it decides how long an IM token lives and when a user's
// logins end (a password reset or change). Kept apart from the engine's own token table.
import type { ImEngine } from "./im_engine.js";
import type { ImSession } from "./im_session.js";

const TOKEN_INCORRECT = -5;

/**
 * Makes the engine ask `isLive` about every IM token it is shown (connect and media upload),
 * after its own check. Returns the call that ends a user's IM logins: each open session of the
 * user is logged out with status −5, so its client has to fetch a new token.
 */
export function guardImLogins(
  engine: ImEngine,
  isLive: (token: string) => boolean,
): (userId: string) => void {
  const users = engine.users;
  const checkToken = users.checkToken.bind(users);
  const tokenOwner = users.tokenOwner.bind(users);
  users.checkToken = (token, userId, clientId) =>
    checkToken(token, userId, clientId) && isLive(token);
  users.tokenOwner = (token) => (isLive(token) ? tokenOwner(token) : null);
  // The engine keeps its sockets to itself; this is the one place outside it that walks them.
  const sockets = (engine as unknown as { sockets: Set<ImSession> }).sockets;
  return (userId) => {
    for (const session of sockets) {
      if (session.userId !== userId) continue;
      engine.hub.detach(session);
      engine.sends.forgetSession(session);
      session.unbind();
      session.status = TOKEN_INCORRECT;
      session.call("onConnectionStatusChanged", TOKEN_INCORRECT);
    }
  };
}
