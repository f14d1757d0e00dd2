// How much one client may make the engine store or build. Sizes are what a phone IM needs with
// room to spare; texts are counted in UTF-16 units, as JavaScript counts them.

/** User, group and client ids, conversation targets, send keys. */
export const MAX_ID = 128;
/** Group names, friend aliases and group aliases. */
export const MAX_NAME = 64;
/** A portrait address. */
export const MAX_PORTRAIT = 1024;
/** A group's extra text. */
export const MAX_EXTRA = 4096;
/** A conversation draft. */
export const MAX_DRAFT = 10_000;
/** Search keywords. */
export const MAX_KEYWORD = 100;
/** Ids in one lookup (getUserInfos): the largest friend list. */
export const MAX_LOOKUP_IDS = 10_000;
/** Members of one group, the owner included; also the longest mention list. */
export const MAX_GROUP_MEMBERS = 500;
/** Content types one session may register. */
export const MAX_REGISTRATIONS = 1000;
/**
 * Nesting of a whole frame: the client's deepest frame (a send with mentions) is five levels.
 * What passes stays far below the encoder's limit of 100, pushed and stored copies included.
 */
export const MAX_FRAME_DEPTH = 24;
/** Values in one frame, every list element and map entry counted. */
export const MAX_FRAME_VALUES = 200_000;
/** Nesting inside a content payload (the payload map is level 1). */
export const MAX_PAYLOAD_DEPTH = 8;
