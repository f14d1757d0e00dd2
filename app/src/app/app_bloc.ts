import { BLoC, globalBLoC } from "../platform/bloc";
import { RemoteConfigBLoC } from "../bloc/global/remote_config_bloc";
import { UserProfileBLoC } from "../bloc/global/user_profile_bloc";
import { imSession } from "../bloc/global/im_session";

/**
 * The app-wide holder above every screen. It has no fields of its own; disposing it disposes the
 * three global holders: the IM state, the remote configuration and the user profile, in this order.
 */
export class AppBLoC extends BLoC {
  static readonly label = "App全局BLoC";

  static get instance(): AppBLoC {
    return globalBLoC(AppBLoC.label, () => new AppBLoC());
  }

  constructor() {
    super(AppBLoC.label);
    // The IM state is loaded with the first screen that needs it; until then there is none to end.
    this.track(() => imSession().dispose());
    const remoteConfig = RemoteConfigBLoC.instance;
    const userProfile = UserProfileBLoC.instance;
    this.track(() => remoteConfig.dispose());
    this.track(() => userProfile.dispose());
  }
}
