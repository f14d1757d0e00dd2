// Connection requests: connect checks the token the HTTP stand-in issued, then delivers the backlog.
import { ArgReader, BadArgument } from "./engine_args.js";
import { isKnownType, isValidFlag } from "./content_flags.js";
import { MAX_REGISTRATIONS } from "./engine_limits.js";
import type { Call, MethodTable } from "./im_methods.js";
import { CONNECTION } from "./im_session.js";

function connect(call: Call): boolean {
  const arg = ArgReader.of(call.arg, "connect");
  arg.text("host");
  const userId = arg.id("userId");
  const token = arg.text("token");
  const { engine, session } = call;
  engine.endSession(session);
  call.afterResult.push(() => {
    if (!session.isOpen) return;
    if (session.hello === null || !engine.users.checkToken(token, userId, session.clientId)) {
      session.announce(CONNECTION.tokenIncorrect);
      return;
    }
    session.userId = userId;
    session.announce(CONNECTION.receiving);
    // Pushes still queued for this user are skipped on this socket when the backlog has them.
    engine.hub.attach(session);
    // The backlog goes out in slices as the socket drains; "connected" follows its last one.
    engine.hub.sendBacklog(session, () => session.announce(CONNECTION.connected));
  });
  return true;
}

export const sessionMethods: MethodTable = {
  connect: { open: true, run: connect },

  disconnect: {
    open: true,
    run({ engine, session }) {
      engine.endSession(session);
      session.status = -2;
      return null;
    },
  },

  connectionStatus: { open: true, run: ({ session }) => session.status },
  getClientId: { open: true, run: ({ session }) => session.clientId },
  currentUserId: { open: true, run: ({ session }) => session.userId ?? "" },
  stopLog: { open: true, run: () => null },

  registeMessage: {
    open: true,
    run({ session, arg }) {
      const reader = ArgReader.of(arg, "registeMessage");
      const type = reader.int("type", -(2 ** 31), 2 ** 31);
      const flag = reader.int("flag", 0, 4);
      if (!isValidFlag(flag)) throw new BadArgument(`registeMessage 的 flag ${flag} 无效`);
      // The known types keep the engine's flags; a client cannot turn a counted type silent.
      if (isKnownType(type)) return null;
      if (!session.registered.has(type) && session.registered.size >= MAX_REGISTRATIONS)
        throw new BadArgument(`每个连接最多注册 ${MAX_REGISTRATIONS} 种消息类型`);
      session.registered.set(type, flag);
      return null;
    },
  },
};
