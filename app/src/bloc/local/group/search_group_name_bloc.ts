import type { GroupVM } from "../../../model/vm/group_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import type { GroupIM } from "./group_services";

/** The group-name search's holder ("搜索群名 BLoC"): the name the form saves, and the search. */
export class SearchGroupNameBLoC extends BLoC {
  static readonly label = "搜索群名 BLoC";

  /** The name field's text, saved by the form. */
  readonly groupName = this.input<string>("群名");
  private readonly _found = this.signal<GroupVM[]>("搜索结果");
  /** The hits of a search, none included: the results page opens with them. */
  readonly found = this._found.view;

  constructor(
    private readonly im: Pick<GroupIM, "searchGroup"> = IMBLoC.instance,
    runServices?: RunServices,
  ) {
    super(SearchGroupNameBLoC.label, runServices);
  }

  /** Searches the engine for the name as typed. */
  async performSearchGroupName(): Promise<void> {
    const hits = await this.run(async () => {
      const name = this.groupName.value;
      if (!name) throw "请输入群名";
      return this.im.searchGroup(name);
    });
    if (hits) this._found.emit(hits);
  }
}
