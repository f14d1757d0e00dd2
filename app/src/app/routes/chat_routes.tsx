import { ConversationVM } from "../../model/vm/conversation_vm";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** The chat screens' rows of the route table; see "Adding a route" in app/README.md. */
export const chatRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.chat,
    args: { conversation: arg.instance(ConversationVM, "会话") },
    load: async () => {
      const [{ ChatScreen }, { ChatBLoC }] = await Promise.all([
        import("../../ui/screen/chat/chat_screen"),
        import("../../bloc/local/chat/chat_bloc"),
      ]);
      return { screen: ChatScreen, bloc: () => new ChatBLoC() };
    },
    options: { form: true },
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
];
