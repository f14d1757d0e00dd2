/** "[label]" alone, or "[label]:" and the detail when there is one. */
export function labelledDigest(label: string, detail: string | undefined): string {
  return detail === undefined || detail === "" ? `[${label}]` : `[${label}]:${detail}`;
}
