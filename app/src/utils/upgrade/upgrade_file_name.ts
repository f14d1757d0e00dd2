/** A name part made safe for a file name: no separators, no climbing "..", never empty. */
function _safePart(text: string): string {
  const safe = text
    .replace(/[^\p{L}\p{N}._-]+/gu, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^\.+/, "");
  return safe === "" ? "_" : safe;
}

/** The package's file name: the package name, then the offered version twice ("app-2.1.0-2.1.0.apk"). */
export function upgradeFileName(packageName: string, version: string): string {
  const v = _safePart(version);
  return `${_safePart(packageName)}-${v}-${v}.apk`;
}
