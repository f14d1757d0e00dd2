/*
 * Declares the rows for the conversation, its history lists, the media viewers and the favourites.
 * On a push the readers in args check the values by key, load brings the screen and its holder,
 * init hands the values over before the screen shows, and lateInit starts work after the entrance.
 * View-model classes are looked up by name through lateClass when arguments are read, so this file
 * needs no import of them. A value offered before its class is registered is refused and the push
 * fails.
 */
import { lateClass } from "../../model/vm/late_classes";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** The chat screens' rows of the route table; see "Adding a route" in app/README.md. */
export const chatRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.chat,
    args: { conversation: arg.lateInstance(() => lateClass("ConversationVM"), "会话") },
    load: async () => {
      const [{ ChatScreen }, { ChatBLoC }] = await Promise.all([
        import("../../ui/screen/chat/chat_screen"),
        import("../../bloc/local/chat/chat_bloc"),
      ]);
      return { screen: ChatScreen, bloc: () => new ChatBLoC() };
    },
    options: { form: true },
    // Runs before the screen's first render, so the screen never sees a holder that has not been
    // given its conversation argument. An error thrown here once the chunk is in fails the push.
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
  // History, preview, gallery and favourites.
  routeRow({
    name: RouteNames.chatHistory,
    args: { message: arg.lateInstance(() => lateClass("CompositeMessageVM"), "合并消息") },
    load: async () => {
      const [{ ChatHistoryScreen }, { ChatHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/chat_history_screen"),
        import("../../bloc/local/chat/chat_history_bloc"),
      ]);
      return { screen: ChatHistoryScreen, bloc: () => new ChatHistoryBLoC() };
    },
    // The message is handed over first because start below takes no arguments.
    init: (bloc, { message }) => bloc.setMessage(message),
    // Waits for both the entrance and the chunk, and runs once for each route.
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.mediaPreview,
    args: {
      messageList: arg.list(arg.lateInstance(() => lateClass("MessageVM"), "消息")),
      current: arg.lateInstance(() => lateClass("MessageVM"), "消息"),
    },
    options: { kind: "transparent", statusBar: "light" },
    load: async () => {
      const [{ MediaPreviewScreen }, { MediaPreviewBLoC }] = await Promise.all([
        import("../../ui/screen/chat/media_preview_screen"),
        import("../../bloc/local/chat/media_preview_bloc"),
      ]);
      return { screen: MediaPreviewScreen, bloc: () => new MediaPreviewBLoC() };
    },
    // The list and the current message are checked separately; nothing here makes sure that
    // current is in messageList.
    init: (bloc, { messageList, current }) => bloc.setMessages(messageList, current),
  }),
  routeRow({
    name: RouteNames.gallery,
    args: { imageList: arg.list(arg.text), initPage: arg.int },
    options: { kind: "transparent", statusBar: "light" },
    load: async () => {
      const [{ GalleryScreen }, { GalleryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/gallery_screen"),
        import("../../bloc/local/chat/gallery_bloc"),
      ]);
      return { screen: GalleryScreen, bloc: () => new GalleryBLoC() };
    },
    // Also called when the push carried no arguments, with both values undefined. A page such as
    // 1.5 never gets this far, as the integer reader refuses it.
    init: (bloc, { imageList, initPage }) => bloc.setImages(imageList, initPage),
  }),
  routeRow({
    name: RouteNames.favorite,
    args: { deletable: arg.bool },
    load: async () => {
      const [{ FavoriteScreen }, { FavoriteBLoC }] = await Promise.all([
        import("../../ui/screen/favorite/favorite_screen"),
        import("../../bloc/local/favorite/favorite_bloc"),
      ]);
      return { screen: FavoriteScreen, bloc: () => new FavoriteBLoC() };
    },
    // The flag is set before start runs, so the holder already knows it when the late step begins.
    init: (bloc, { deletable }) => bloc.setDeletable(deletable),
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.searchHistory,
    args: { conversation: arg.lateInstance(() => lateClass("ConversationVM"), "会话") },
    load: async () => {
      const [{ SearchHistoryScreen }, { SearchHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/search_history_screen"),
        import("../../bloc/local/chat/search_history_bloc"),
      ]);
      return { screen: SearchHistoryScreen, bloc: () => new SearchHistoryBLoC() };
    },
    // Uses the same reader as the chat row, so a caller can pass on the conversation it already
    // holds.
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
  routeRow({
    name: RouteNames.imageHistory,
    args: { imageList: arg.list(arg.lateInstance(() => lateClass("ImageMessageVM"), "图片消息")) },
    // The image, video, file and link history rows import the same two modules and pick different
    // exports. Once one of them has loaded, the others' imports are answered from modules already
    // in memory.
    load: async () => {
      const [{ ImageHistoryScreen }, { ImageHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/media_history_screens"),
        import("../../bloc/local/chat/media_history_bloc"),
      ]);
      return { screen: ImageHistoryScreen, bloc: () => new ImageHistoryBLoC() };
    },
    // The images come from the caller as a whole list; one item of the wrong class fails the push.
    init: (bloc, { imageList }) => bloc.setImages(imageList),
  }),
  routeRow({
    name: RouteNames.videoHistory,
    args: { videoList: arg.list(arg.lateInstance(() => lateClass("VideoMessageVM"), "视频消息")) },
    load: async () => {
      const [{ VideoHistoryScreen }, { VideoHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/media_history_screens"),
        import("../../bloc/local/chat/media_history_bloc"),
      ]);
      return { screen: VideoHistoryScreen, bloc: () => new VideoHistoryBLoC() };
    },
    // As with images, the holder gets its list from the push and has no start step here.
    init: (bloc, { videoList }) => bloc.setVideos(videoList),
  }),
  routeRow({
    name: RouteNames.fileHistory,
    // Neither this row nor the link row below declares arguments or entry steps, so their holders
    // receive nothing from the route.
    load: async () => {
      const [{ FileHistoryScreen }, { FileHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/media_history_screens"),
        import("../../bloc/local/chat/media_history_bloc"),
      ]);
      return { screen: FileHistoryScreen, bloc: () => new FileHistoryBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.linkHistory,
    load: async () => {
      const [{ LinkHistoryScreen }, { LinkHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/chat/media_history_screens"),
        import("../../bloc/local/chat/media_history_bloc"),
      ]);
      return { screen: LinkHistoryScreen, bloc: () => new LinkHistoryBLoC() };
    },
  }),
];
