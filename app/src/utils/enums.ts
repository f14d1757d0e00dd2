// The members' values are their names: they end up in route arguments and requests, where
// an index would silently change meaning when a member is added.

/** Which input the chat composer shows. */
export const InputMode = {
  none: "none",
  text: "text",
  sound: "sound",
  emoji: "emoji",
  more_function: "more_function",
} as const;
export type InputMode = (typeof InputMode)[keyof typeof InputMode];

/** Which static text page the "/content" route shows. */
export const ContentType = {
  privacy: "privacy",
  about: "about",
  service: "service",
} as const;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/** How a friend request came about; sent to the server by member name. */
export const AddFriendMethod = {
  search: "search",
  card: "card",
} as const;
export type AddFriendMethod = (typeof AddFriendMethod)[keyof typeof AddFriendMethod];
