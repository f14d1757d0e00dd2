/*
 * Shows one transfer that its holder loads by id. AsyncView passes the loaded transfer to
 * TransferBody, which works out the status and time with the record context and leaves the closing
 * line to Hint. Since the context knows who "me" is, the same transfer reads differently for its
 * sender and its receiver.
 */
import { useMemo } from "react";
import { RouteNames } from "../../../app/route_names";
import { TransferDetailBLoC, transferHint } from "../../../bloc/local/wallet/transfer_detail_bloc";
import { TransferX } from "../../../extension/transfer_x";
import type { Transfer } from "../../../model/transfer";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { FutureOrText } from "../../widget/future_or_text";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { useRecordContext } from "../../widget/record_context_scope";
import { WalletLink } from "./wallet_link";
import { kWhitePage } from "../../widget/kit/page_styles";

/**
 * Drawn for every status, pending and expired included, so the text below it has to tell the
 * state. The 24 unit view box is scaled to 108 pixels, a factor of 4.5, which makes the 1.8 stroke
 * about 8 pixels wide. It is hidden from screen readers as decoration.
 */
function CheckCircle() {
  return (
    <svg
      width={108}
      height={108}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <circle cx={12} cy={12} r={11} fill={cssColor(kColors.green)} />
      <path
        d="M7 12.5l3.2 3.2l6.8 -7"
        fill="none"
        stroke={cssColor(kColors.white)}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The hint depends on the status and on which side is looking: for status 1 the receiver gets the
 * wallet link and the sender gets nothing. The text and the link are independent, so a hint may
 * have either or both.
 */
function Hint({ transfer }: { transfer: Transfer }) {
  const context = useRecordContext();
  const hint = transferHint(transfer.status, TransferX.fromMe(transfer, context));
  // Several pairs of status and side have no hint, and then no empty line is left behind.
  if (!hint) return null;
  return (
    <div style={R.style.text2.f14.css}>
      {hint.text}
      {hint.walletLink ? <WalletLink>查看零钱</WalletLink> : null}
    </div>
  );
}

/**
 * A transfer without an amount shows a bare ¥ instead of the word "undefined".
 */
function TransferBody({ transfer }: { transfer: Transfer }) {
  const context = useRecordContext();
  // The status can name a user and may arrive later, so it is kept until the transfer or the
  // context changes; the context belongs in the list because both the names and the side come from
  // it.
  const status = useMemo(() => TransferX.xStatus(transfer, context), [transfer, context]);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <div style={{ height: 48 }} />
      <CheckCircle />
      <div style={{ height: 12, flexShrink: 0 }} />
      <div data-testid="transfer-status" style={{ minHeight: 20 }}>
        <FutureOrText text={status} style={R.style.text1.f16} />
      </div>
      <div style={{ height: 48 }} />
      <div style={R.style.text1.f28.bold.css}>¥{transfer.money ?? ""}</div>
      <div style={{ height: 16 }} />
      <div style={R.style.text2.f14.css}>
        转账时间: {TransferX.xTransferTime(transfer, context)}
      </div>
      <div style={{ height: 16 }} />
      <Hint transfer={transfer} />
    </div>
  );
}

/** One transfer as the server knows it now: status, amount, time and a hint. */
export function TransferDetailScreen() {
  // The app bar stands outside AsyncView, so the title stays in place while the transfer loads and
  // when loading fails.
  const bloc = useBLoC(TransferDetailBLoC);
  return (
    <div style={kWhitePage}>
      <PreferredAppBar title="转账详情" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <AsyncView field={bloc.transfer}>
          {(transfer) => <TransferBody transfer={transfer} />}
        </AsyncView>
      </div>
    </div>
  );
}

// Only the id is passed on, not a transfer the caller may hold, so the page depends on what the
// holder fetches. The route's result is dropped.
TransferDetailScreen.launch = (transferId: string): Promise<void> =>
  navigator.pushNamed(RouteNames.transferDetail, { transferId }).then(() => undefined);
