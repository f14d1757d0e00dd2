import { BLoC } from "../../../platform/bloc";

/** The broadcast page's holder ("群发 BLoC"): the page has nothing that acts yet. */
export class GroupSendingBLoC extends BLoC {
  static readonly label = "群发 BLoC";

  constructor() {
    super(GroupSendingBLoC.label);
  }
}
