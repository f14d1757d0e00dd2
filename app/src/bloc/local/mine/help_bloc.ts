import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import { BLoC } from "../../../platform/bloc";

/** The help questions the server publishes, in its order. */
export class HelpBLoC extends BLoC {
  readonly questionList = this.fetchList("帮助列表", () => this._remote.fetchQuestionList()).view;

  constructor(private readonly _remote: Pick<Api, "fetchQuestionList"> = DataSource.remote) {
    super("用户帮助 BLoC");
  }
}
