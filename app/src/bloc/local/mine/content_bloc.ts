import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { Content } from "../../../model/content";
import { BLoC } from "../../../platform/bloc";
import { ContentType } from "../../../utils/enums";

type ContentRemote = Pick<Api, "fetchPrivacy" | "fetchAbout" | "fetchService">;

const kFetchers: Record<ContentType, (remote: ContentRemote) => Promise<Content | null>> = {
  [ContentType.privacy]: (remote) => remote.fetchPrivacy(),
  [ContentType.about]: (remote) => remote.fetchAbout(),
  [ContentType.service]: (remote) => remote.fetchService(),
};

/** One of the server's static text pages, by type. */
export class ContentBLoC extends BLoC {
  readonly content = this.fetch("内容", (type: ContentType) => kFetchers[type](this._remote)).view;

  constructor(private readonly _remote: ContentRemote = DataSource.remote) {
    super("内容 BLoC");
  }

  /** The route's init step: fetches the page of the type; without a type nothing is fetched. */
  showPage(type: ContentType | undefined): void {
    // A failure is published on `content`, where the page shows it.
    if (type !== undefined) this.content.refresh(type).catch(() => undefined);
  }
}
