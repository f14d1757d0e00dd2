/*
 * Checks how the details screen's state loads a packet again by its id, using a fake API that
 * records its calls and gives one fixed answer. Each case hands a packet over first, because the
 * fetch takes its id from there, then looks at the value or the error left in the detail field.
 */
import { describe, expect, it } from "vitest";
import { RedPackage } from "../../../model/red_package";
import { record } from "../../../testing/bloc_testing";
import { RedPackageDetailBLoC, type RedPackageDetailApi } from "./red_package_detail_bloc";

function api(answer: RedPackage | null | Error) {
  const calls: [string, boolean][] = [];
  const fake: RedPackageDetailApi = {
    fetchRedPackageInfo: async (id, withRecords) => {
      calls.push([String(id), withRecords]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { fake, calls };
}

describe("RedPackageDetailBLoC", () => {
  it("fetches the handed-over packet again with its shares, by its id as text", async () => {
    const full = new RedPackage({ id: 42, records: [] });
    const { fake, calls } = api(full);
    const bloc = new RedPackageDetailBLoC(fake);
    const given = new RedPackage({ id: 42, status: 0 });
    bloc.setRedPackage(given);
    const seen = record(bloc.redPackageDetail);
    await bloc.performFetchDetail();
    // The fetched packet goes only to the detail field; the one handed over stays as it was.
    expect([calls, seen, bloc.redPackage.value]).toEqual([[["42", true]], [full], given]);
    bloc.dispose();
  });

  it.each([
    ["the server's failure", new Error("网络异常，请重试"), "网络异常，请重试"],
    ["an answer without a packet", null, "红包不存在"],
  ])("keeps %s as the field's error without throwing", async (_, answer, text) => {
    // Awaiting the fetch must not reject: the failure is read from the field afterwards, either as
    // an Error or as thrown text.
    const bloc = new RedPackageDetailBLoC(api(answer).fake);
    bloc.setRedPackage(new RedPackage({ id: 1 }));
    await bloc.performFetchDetail();
    const error = bloc.redPackageDetail.error;
    expect([
      error instanceof Error ? error.message : error,
      bloc.redPackageDetail.hasValue,
    ]).toEqual([text, false]);
    bloc.dispose();
  });

  // A missing id becomes empty text, which is refused before the API is called.
  it("asks nothing for a packet without an id", async () => {
    const { fake, calls } = api(null);
    const bloc = new RedPackageDetailBLoC(fake);
    bloc.setRedPackage(new RedPackage({}));
    await bloc.performFetchDetail();
    expect([calls, bloc.redPackageDetail.error]).toEqual([[], "红包不存在"]);
    bloc.dispose();
  });
});
