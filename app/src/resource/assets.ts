// The screens name assets as the design does ("images/sousuo.png"); the files behind them are SVGs of our own
// or from openly licensed sets (see the README), so only this map knows the real file names.

/** The image assets, by the names the screens use. */
export const kImageNames = [
  "biaoqiing",
  "biaoqing",
  "chuoyichuo",
  "dongtai_n",
  "dongtai_p",
  "erweima",
  "erweima_dark",
  "fahongbao_bg",
  "gengduo",
  "gengduoshezhi",
  "gou",
  "guanbi",
  "hongbao_bg",
  "hongbaomingxi",
  "ic_chat_hongbao",
  "ic_launcher",
  "icon_empty",
  "jia",
  "jian",
  "jiantou_you",
  "kaihongbao",
  "leijihongbao_bg",
  "lianxiren",
  "linghongbao_bg",
  "linghongbao_chakan",
  "lingqianmingxi",
  "mima",
  "mingpian",
  "nim_message_input_keyboard",
  "paishe",
  "qunfaxiaoxi",
  "qunzu",
  "saoyisao",
  "saoyisao_1",
  "shimingrenzheng",
  "shoucang",
  "shouqizuijia",
  "sousuo",
  "tianjia",
  "tianjia_primary",
  "tianjiahaoyou",
  "tianjiapengyou",
  "tongxunlu_n",
  "tongxunlu_p",
  "user_avatar_default",
  "voice_volume_7",
  "weixin",
  "wode_bg",
  "wode_n",
  "wode_p",
  "wodeshoucang",
  "wodeyinhangka",
  "xiaoxi_n",
  "xiaoxi_p",
  "xindehaoyou",
  "yaoqinghaoyou",
  "yinhangka",
  "yonghubangzhu",
  "yunjiankefu",
  "yuyin",
  "zhanghu",
  "zhanghuyue",
  "zhaopian",
  "zhifuguanli",
] as const;

// Two names carry other endings in the design; their files are SVGs like the rest.
const _otherEndings: Record<string, string> = {
  "images/erweima_bg.jpg": "images/erweima_bg.svg",
  "images/chuoyichuo_animation.gif": "images/chuoyichuo_animation.svg",
};

function _buildMap(): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const name of kImageNames) map.set(`images/${name}.png`, `images/${name}.svg`);
  for (const [name, file] of Object.entries(_otherEndings)) map.set(name, file);
  for (let i = 1; i <= 103; i++) {
    const digits = String(i).padStart(3, "0");
    map.set(`faces/face_${digits}.png`, `faces/face_${digits}.svg`);
  }
  map.set("audio/send_sound.wav", "audio/send_sound.wav");
  return map;
}

/** Every asset name with the file that serves it, relative to the public folder. */
export const kAssets: ReadonlyMap<string, string> = _buildMap();

/** The default avatar of a user or group without a portrait. */
export const kDefaultAvatar = "images/user_avatar_default.png";

const _base: string = import.meta.env.BASE_URL ?? "/";

/** Whether the text names one of the app's own assets. */
export function isAsset(name: string): boolean {
  return kAssets.has(name);
}

/** The URL of an asset by its name; any other text (a blob: or data: URL, a path) is returned as it is. */
export function assetUrl(name: string): string {
  const file = kAssets.get(name);
  return file === undefined ? name : _base + file;
}
