import type { FastifyInstance } from "fastify";
import { WebSocketServer, type WebSocket } from "ws";

/** The IM engine's WebSocket endpoint; sessions and requests are served by the engine modules. */
export function mountImEngine(app: FastifyInstance, path: string): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  app.server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== path) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws: WebSocket) =>
      wss.emit("connection", ws, request),
    );
  });
  app.addHook("onClose", async () => {
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
  return wss;
}
