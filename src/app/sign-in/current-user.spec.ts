/*
 * Runs currentUserOf over a table of sign-in reports and compares whole records; empty and null
 * fields must give the same result.
 */
import { currentUserOf } from "./current-user";

describe("the record of a sign-in report", () => {
  it.each([
    ["nobody", null, { photoURL: "/assets/img/johnDoe.png" }],
    [
      "an anonymous player, empty texts",
      { uid: "u1", photoURL: "", displayName: "" },
      { userId: "u1", photoURL: "/assets/img/johnDoe.png" },
    ],
    [
      "an anonymous player, nulls",
      { uid: "u1", photoURL: null, displayName: null },
      { userId: "u1", photoURL: "/assets/img/johnDoe.png" },
    ],
    [
      "a Facebook player",
      { uid: "u2", photoURL: "https://pic/x.jpg", displayName: "Ada" },
      { userId: "u2", photoURL: "https://pic/x.jpg", displayName: "Ada" },
    ],
  ])("%s", (_name, user, record) => {
    // An unexpected name would fail here, though toEqual treats a key set to undefined as absent.
    expect(currentUserOf(user)).toEqual(record);
  });
});
