/*
 * Checks how a stored text becomes points or a solved list, where undefined tells the caller to
 * use its own default.
 */
import { restoredPoints, restoredSolvedList } from "./local-progress";

describe("restoring the points", () => {
  it.each([
    ["0", 0],
    ["40", 40],
    ["12.5", undefined],
    ["not json", undefined],
    ['"25"', undefined],
    ["", undefined],
    [null, undefined],
    ["-15", undefined],
  ])("stored %j restores %j (undefined: start at 25)", (stored, expected) => {
    expect(restoredPoints(stored)).toBe(expected);
  });
});

describe("restoring the solved list", () => {
  // An empty list is a valid result, distinct from undefined: "[{}]" is a list whose only element
  // is dropped, while "5" is no list.
  it.each([
    ['[204,"abc"]', [204, "abc"]],
    ["[]", []],
    ["", undefined],
    [null, undefined],
    ["{broken", undefined],
    ["5", undefined],
    ['{"0":204}', undefined],
    ["[{}]", []],
    ["[204,null]", [204]],
    ["[-3,2.5,204]", [-3, 204]],
    ['[1,{"id":2},"abc",2.5,[3],true,7]', [1, "abc", 7]],
  ])("stored %j restores %j (undefined: start empty)", (stored, expected) => {
    expect(restoredSolvedList(stored)).toEqual(expected);
  });

  // Neither converted nor merged: getCompletePercent looks ids up in a Set, where 204 and "204"
  // differ.
  it("keeps each id of its own kind", () => {
    const [number, text] = restoredSolvedList('[204,"204"]')!;
    expect(typeof number).toBe("number");
    expect(typeof text).toBe("string");
  });
});
