/**
 * The input filter of amount fields: keeps only digits and points of what is typed or
 * pasted. It does not limit points or decimals; the red-packet checks judge the result.
 */
export function gMoneyFormatter(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}
