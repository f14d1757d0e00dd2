import { FetchValue } from "../../../platform/bloc";
import { cssColor, kColors } from "../../../resource";
import type { GraphicalCaptcha, GraphicalCaptchaHolder } from "../../dialog";
import type { FavoriteLookup } from "../../widget/favorite_lookup";
import type { FriendUser } from "../../widget/friend_item_data";
import type { SearchHistoryStore } from "../../widget/search_suggestion";

const _names = [
  "张三",
  "alice",
  "Bob",
  "李四",
  "刘备",
  "123",
  "王五",
  "赵六",
  "陈七",
  "Cindy",
  "曹操",
  "😀开心",
];

/** Sample contacts of the kit page. */
export const previewUsers: FriendUser[] = _names.map((displayName, i) => ({
  userInfo: { userId: `u${i}`, displayName, portrait: null },
  selected: false,
}));

/** Stars every other sample contact. */
export const previewFavorites: FavoriteLookup = {
  isFavorite: async (userId) => Number(userId.slice(1)) % 2 === 0,
};

const _history = ["张三", "群聊", "红包"];

/** A search history kept in memory. */
export const previewHistory: SearchHistoryStore = {
  getSearchHistory: () => [..._history],
  removeSearchHistory: async (keyword) => void _history.splice(_history.indexOf(keyword), 1),
  clearSearchHistory: async () => void _history.splice(0),
};

// A 4-digit captcha picture drawn as an SVG, so the page needs no server.
const _captchaSvg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="48"><rect width="104" height="48" fill="${cssColor(kColors.grey)}"/>` +
  `<text x="52" y="33" font-size="26" text-anchor="middle" fill="${cssColor(kColors.primary)}" font-family="monospace">8A3K</text></svg>`;

class _PreviewCaptchaHolder implements GraphicalCaptchaHolder {
  readonly graphicalCaptcha = new FetchValue<GraphicalCaptcha>("图形验证码", async () => ({
    uuid: "preview",
    base64: "data:image/svg+xml;base64," + btoa(_captchaSvg),
  }));
  dispose(): void {
    this.graphicalCaptcha.close();
  }
}

/** A captcha holder that answers at once with a drawn picture. */
export function previewCaptchaHolder(): GraphicalCaptchaHolder {
  return new _PreviewCaptchaHolder();
}
