/**
 * The comma list of an enumeration's codes used as a type filter in service queries. Code 0
 * means "no value" and is never asked for, so `enumToString(4)` is "1,2,3".
 */
export function enumToString(valueCount: number): string {
  const codes: number[] = [];
  for (let code = 1; code < valueCount; code++) codes.push(code);
  return codes.join(',');
}
