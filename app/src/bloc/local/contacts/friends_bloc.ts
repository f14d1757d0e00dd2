import { BLoC } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import type { ContactsIM } from "./contacts_services";
import { UserSearch } from "./user_search";

/** The contacts tab's holder ("通讯录 BLoC"): no fields; the tab reads the IM state's lists. */
export class FriendsBLoC extends BLoC {
  static readonly label = "通讯录 BLoC";

  constructor(private readonly im: Pick<ContactsIM, "searchFriend"> = IMBLoC.instance) {
    super(FriendsBLoC.label);
  }

  /** The user search of one opening of the search page. */
  newSearch(): UserSearch {
    return new UserSearch((keyword) => this.im.searchFriend(keyword));
  }
}
