/** The root application: for now a start screen until the route table is filled in. */
export function App() {
  return (
    <div
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
    >
      <h1 style={{ fontSize: 28, color: "#333" }}>云笺</h1>
    </div>
  );
}
