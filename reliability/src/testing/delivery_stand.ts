// The delivery tests' world: the server process; A, a bare engine transport straight to the
// server; B, the real ImClient behind the cutting proxy; A and B friends and in one group.
import type { ChannelMap } from "imclient";
import { CuttingProxy } from "./cutting_proxy.js";
import { conversationOf, SendingPeer } from "./delivery_tally.js";
import { data } from "./http_client.js";
import { ReceivingClient } from "./receiving_client.js";
import { ServerProcess } from "./server_process.js";
import { Stand, type StandUser } from "./stand.js";

/** A fresh IM token of `user` for a client id. */
export const imToken = (user: StandUser) => async (clientId: string) =>
  data<{ im_token: string }>(await user.http.post("/auth/refresh-token", { client_id: clientId }))
    .im_token;

export class DeliveryStand {
  private constructor(
    readonly server: ServerProcess,
    readonly proxy: CuttingProxy,
    readonly alice: StandUser,
    readonly bob: StandUser,
    readonly groupId: string,
    readonly sender: SendingPeer,
    readonly receiver: ReceivingClient,
  ) {}

  /** `env` goes to the server process (its settings). */
  static async start(groupName: string, env: Record<string, string> = {}): Promise<DeliveryStand> {
    const server = await ServerProcess.start(env);
    const stand = new Stand(server);
    const alice = await stand.user("发送方");
    const bob = await stand.user("接收方");
    await stand.befriend(alice, bob);
    const groupId = await stand.group(alice, [bob], groupName);
    // The frame-level sockets of registration are not part of the run.
    await stand.close();
    const proxy = await CuttingProxy.start(server.port);
    const sender = await SendingPeer.start(`${server.httpOrigin}/`, alice.id, imToken(alice));
    const receiver = await ReceivingClient.start({
      pageUrl: proxy.pageUrl,
      userId: bob.id,
      imToken: imToken(bob),
    });
    return new DeliveryStand(server, proxy, alice, bob, groupId, sender, receiver);
  }

  /** A's two conversations with B, by the names the tally uses. */
  get conversations(): { name: string; target: ChannelMap }[] {
    return [
      { name: "single", target: conversationOf(0, this.bob.id) },
      { name: "group", target: conversationOf(1, this.groupId) },
    ];
  }

  async stop(): Promise<void> {
    await this.receiver.stop();
    await this.sender.stop();
    await this.proxy.close();
    await this.server.stop();
  }
}
