import { BLoC } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import type { ContactsIM } from "./contacts_services";
import { UserSearch } from "./user_search";

/** The add-friend page's holder ("添加好友 BLoC"): the user search by account or nickname. */
export class AddFriendBLoC extends BLoC {
  static readonly label = "添加好友 BLoC";

  constructor(private readonly im: Pick<ContactsIM, "searchFriend"> = IMBLoC.instance) {
    super(AddFriendBLoC.label);
  }

  /** The user search of one opening of the search page. */
  newSearch(): UserSearch {
    return new UserSearch((keyword) => this.im.searchFriend(keyword));
  }
}
