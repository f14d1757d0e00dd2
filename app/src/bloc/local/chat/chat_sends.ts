import { ConversationType, GroupInfo } from "imclient";
import type { Favorite } from "../../../model/favorite";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { AssetType, type MediaAsset } from "../../../platform/media_picker/media_asset";
import { isManager, kNoPrivateChat, mayOpenMemberCard } from "../group/group_rules";
import { assertContactToSend, assertMediaToSend, assertVoiceToSend } from "./chat_checks";
import { logged, requireKey, type ChatScope } from "./chat_scope";
import { favoriteContent } from "./favorite_content";

/** A phone contact picked from the device's contacts. */
export interface PhoneContact {
  name: string;
  phone: string;
}

/**
 * The chat's sends other than the composer's text: voice, pictures and videos, cards, a phone
 * contact, a favourite, a poke and a failed message again, with the two group rules they ask.
 */
export class ChatSends {
  constructor(private readonly _scope: ChatScope) {}

  async voice(path: string | null | undefined, durationMs: number): Promise<void> {
    const key = requireKey(this._scope);
    assertVoiceToSend(path, durationMs);
    await this._scope.im.sendSoundMessage(key, path, durationMs);
    await this._scope.services.playSendSound().catch(logged("发送提示音播放失败: "));
  }

  async media(asset: MediaAsset | null | undefined): Promise<void> {
    const key = requireKey(this._scope);
    assertMediaToSend(asset);
    const { im, services } = this._scope;
    if (asset.type === AssetType.image) {
      await im.sendImageMessage(key, await services.assetToFile(asset));
    } else if (asset.type === AssetType.video) {
      const file = await services.assetToFile(asset);
      const thumbnail = await services.assetThumbnail(asset, 96, 96);
      await im.sendVideoMessage(key, file, thumbnail, asset.duration);
    }
  }

  async poke(): Promise<void> {
    await this._scope.im.sendChuoyichuoMessage(requireKey(this._scope));
  }

  /** Cards: the group's rule first, then the users picked, one card each. */
  async pickedCards(pick: () => Promise<readonly UserVM[] | undefined>): Promise<void> {
    await this._checkCanSendCards();
    const users = await pick();
    if (users && users.length > 0) await this._cards(users);
  }

  /** The contact picked on the device, unless the user backed out. */
  async pickedContact(pick: () => Promise<PhoneContact | null>): Promise<void> {
    const contact = await pick();
    if (contact) await this._contact(contact);
  }

  /** The group's invite rule, the contacts as they are now (the picker lists them), then `open`. */
  async invite(open: (groupId: string) => unknown): Promise<void> {
    await this._checkCanInvite();
    await this._scope.withLoading(this._scope.services.refreshFriends());
    open(requireKey(this._scope).target);
  }

  async favorite(favorite: Favorite | null | undefined): Promise<void> {
    if (!favorite) throw "请选择一个收藏";
    const key = requireKey(this._scope);
    const content = await favoriteContent(favorite, this._scope.services);
    if (content) await this._scope.im.redirectMessage(key, content);
  }

  /** Sends a failed message's content again as a new message; the failed one stays. */
  async resend(vm: MessageVM | null | undefined): Promise<void> {
    if (!vm) throw "请选择一条消息";
    const content = vm.message.content;
    if (!content) throw "消息内容为空，无法重新发送";
    await this._scope.im.sendMessage(requireKey(this._scope), content);
  }

  /** One card per user, in the order given; a failure stops the rest. */
  private async _cards(users: readonly UserVM[] | null | undefined): Promise<void> {
    const key = requireKey(this._scope);
    assertContactToSend(users);
    for (const user of users) await this._scope.im.sendCardMessage(key, user);
  }

  /** A phone contact as one text: the name, a line feed, the number. */
  private async _contact(contact: PhoneContact | null | undefined): Promise<void> {
    const key = requireKey(this._scope);
    assertContactToSend(contact);
    await this._scope.im.sendTextMessage(key, `${contact.name}\n${contact.phone}`);
  }

  /** Refuses cards in a group that forbids private chats, unless the user owns the group. */
  private async _checkCanSendCards(): Promise<void> {
    const key = this._scope.key();
    if (key?.conversationType !== ConversationType.Group) return;
    const group = await this._scope.im.fetchGroupInfo(key.target);
    if (!mayOpenMemberCard(group, this._scope.services.myId())) throw kNoPrivateChat;
  }

  /** In a group only its owner and managers may invite, refused with the reason. */
  private async _checkCanInvite(): Promise<void> {
    const group = this._scope.conversation()?.targetInfo;
    if (!(group instanceof GroupInfo)) throw "只有群聊可以邀请好友";
    if (group.joinType !== 2) return;
    const me = this._scope.services.myId();
    if (me !== null && group.owner === me) return;
    const members = await this._scope.im.fetchGroupMemberList(group.target);
    if (isManager(members.find((m) => me !== null && m.member.memberId === me))) return;
    throw "当前群组只有群主和管理员可以邀请";
  }
}
