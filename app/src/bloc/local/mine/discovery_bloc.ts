import { BLoC } from "../../../platform/bloc";

/** The Discovery tab's holder; the tab only opens other screens. */
export class DiscoveryBLoC extends BLoC {
  constructor() {
    super("发现 BLoC");
  }
}
