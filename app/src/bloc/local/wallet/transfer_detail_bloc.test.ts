/*
 * Checks the hint shown under a transfer and how the detail holder loads one. `transferHint` is
 * pure and is covered by a table of side and status; the holder runs against a fake API that
 * records the ids it was asked for and then answers or throws.
 */
import { describe, expect, it } from "vitest";
import { Transfer } from "../../../model/transfer";
import { TransferDetailBLoC, transferHint, type TransferDetailApi } from "./transfer_detail_bloc";

describe("transferHint", () => {
  // The same status reads differently on the two sides: 1 gives the sender nothing but the
  // receiver a wallet link with empty text. Unknown (7) and null statuses give no hint.
  it.each([
    [true, 0, { text: "1天内朋友未确认, 将退还给你。", walletLink: false }],
    [true, 2, { text: "已退还到零钱。", walletLink: true }],
    [true, 1, null],
    [true, -1, null],
    [false, 1, { text: "", walletLink: true }],
    [false, -1, { text: "已过期。", walletLink: false }],
    [false, 0, null],
    [false, 2, null],
    [false, 7, null],
    [true, null, null],
  ])("from me %s, status %s", (fromMe, status, hint) => {
    expect(transferHint(status, fromMe)).toEqual(hint);
  });
});

describe("TransferDetailBLoC", () => {
  function make(answer: Transfer | null | Error) {
    const asked: string[] = [];
    const api: TransferDetailApi = {
      fetchTransfer: async (id) => {
        asked.push(String(id));
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { bloc: new TransferDetailBLoC(api), asked };
  }

  it("fetches the transfer by its id", async () => {
    const transfer = new Transfer({ id: 9, status: 1 });
    const { bloc, asked } = make(transfer);
    await bloc.performFetch("9");
    expect([asked, bloc.transfer.value]).toEqual([["9"], transfer]);
    bloc.dispose();
  });

  // With no id the holder turns undefined into "" and throws before calling the API, hence the
  // empty list of asked ids. The other two cases do reach it.
  it.each([
    ["a server failure", new Error("转账不存在或无权查看"), "9", ["9"]],
    ["an empty answer", null, "9", ["9"]],
    ["no id", null, undefined, []],
  ])("keeps %s as the field's error", async (_, answer, id, askedFor) => {
    const { bloc, asked } = make(answer);
    // This await resolves even when the fetch fails, because `performFetch` swallows the
    // rejection; the failure is read from the field instead.
    await bloc.performFetch(id);
    expect([asked, bloc.transfer.hasValue, bloc.transfer.error !== undefined]).toEqual([
      askedFor,
      false,
      true,
    ]);
    bloc.dispose();
  });
});
