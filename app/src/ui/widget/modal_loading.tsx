/*
 * Draws a busy layer that fills its nearest positioned ancestor and centres a card in it. It keeps
 * no state: it shows for as long as the parent renders it.
 */
import { cssColor, kColors, R } from "../../resource";
import { CircularProgress } from "./circular_progress";

/** The busy view: a dimmed full-screen layer with a dark card, the ring and the message. */
export function ModalLoading({ message }: { message: string }) {
  // An empty message drops the 10-high gap along with the text, so the card closes evenly around
  // the ring.
  return (
    <div
      data-testid="modal-loading"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(kColors.black12),
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: 15,
          borderRadius: 8,
          background: cssColor(kColors.black54),
        }}
      >
        <CircularProgress />
        {message ? (
          <>
            <div style={{ height: 10 }} />
            <span style={R.style.white.css}>{message}</span>
          </>
        ) : null}
      </div>
    </div>
  );
}
