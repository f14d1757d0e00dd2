import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { RedPackage } from "../../../model/red_package";
import { BLoC } from "../../../platform/bloc";

/** The server call of the details. */
export type RedPackageDetailApi = Pick<Api, "fetchRedPackageInfo">;

/** The details of one red packet: the packet the chat handed over, and the packet with its shares. */
export class RedPackageDetailBLoC extends BLoC {
  private readonly _redPackage = this.fixed<RedPackage>("红包");
  /** The packet as the chat handed it over. */
  readonly redPackage = this._redPackage.view;
  /** The packet fetched again with every share. */
  readonly redPackageDetail = this.fetch("红包详情", (id: string) => this._fetch(id)).view;

  constructor(private readonly _api: RedPackageDetailApi = DataSource.remote) {
    super("收红包 BLoC");
  }

  /** The route's init step. */
  setRedPackage(redPackage: RedPackage | undefined): void {
    this._redPackage.set(redPackage);
  }

  /** The route's late-init step: fetches the packet with its shares. */
  performFetchDetail(): Promise<void> {
    const id = this._redPackage.value?.id;
    const fetched = this.redPackageDetail.refresh(
      id === null || id === undefined ? "" : String(id),
    );
    // A failure shows in the body; nothing is toasted.
    return fetched.then(
      () => undefined,
      () => undefined,
    );
  }

  private async _fetch(id: string): Promise<RedPackage> {
    if (id === "") throw "红包不存在";
    const red = await this._api.fetchRedPackageInfo(id, true);
    if (!red) throw "红包不存在";
    return red;
  }
}
